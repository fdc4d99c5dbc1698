// Short notices over the page. Operations raise them; the view that draws them is ToastContainer.
import hotToast from 'react-hot-toast';

export type ToastService = {
  success(text: string): void;
  error(text: string): void;
  /** shows a notice that stays until its id is dismissed */
  loading(text: string): string;
  /** removes the notice with that id, or every notice without one */
  dismiss(id?: string): void;
};

export const toast: ToastService = {
  success: (text) => {
    hotToast.success(text);
  },
  error: (text) => {
    hotToast.error(text);
  },
  loading: (text) => hotToast.loading(text),
  dismiss: (id) => hotToast.dismiss(id),
};
