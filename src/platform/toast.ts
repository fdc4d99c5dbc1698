// Short notices over the page. Operations raise them; the view that draws them is ToastContainer.
// The library loads on the first notice (or when its layer is drawn), so it stays out of the start-up
// load; notices raised before it is in are shown, in order, once it is.
import type hotToastType from 'react-hot-toast';

type HotToast = typeof hotToastType;

export type ToastService = {
  success(text: string): void;
  error(text: string): void;
  /** shows a notice that stays until its id is dismissed */
  loading(text: string): string;
  /** removes the notice with that id, or every notice without one */
  dismiss(id?: string): void;
};

let library: Promise<HotToast> | undefined;
let loaded: HotToast | undefined;

export function loadToastLibrary(): Promise<HotToast> {
  if (!library) {
    library = import('react-hot-toast').then(({ default: hotToast }) => (loaded = hotToast));
    // a failed load is tried again by the next notice
    library.catch(() => {
      library = undefined;
    });
  }
  return library;
}

function withLibrary(call: (hotToast: HotToast) => void): void {
  if (loaded) call(loaded);
  else loadToastLibrary().then(call, () => undefined);
}

// the id is ours, so a loading notice can be named before the library is in
let lastId = 0;

export const toast: ToastService = {
  success: (text) => withLibrary((hotToast) => hotToast.success(text)),
  error: (text) => withLibrary((hotToast) => hotToast.error(text)),
  loading: (text) => {
    const id = `notice-${++lastId}`;
    withLibrary((hotToast) => hotToast.loading(text, { id }));
    return id;
  },
  dismiss: (id) => withLibrary((hotToast) => hotToast.dismiss(id)),
};
