// The page's own address and history, for the router helpers.
import { openUrl } from '@/platform/window';

export type PageHistory = {
  currentSearch(): string;
  currentState(): unknown;
  back(): void;
  forward(): void;
  pushEntry(state: unknown, address: string): void;
  loadPage(address: string): void;
  reload(): void;
  openInSameWindow(address: string): void;
  scrollToTop(): void;
  onPop(listener: () => void): () => void;
};

export const pageHistory: PageHistory = {
  currentSearch: () => window.location.search,
  currentState: () => window.history.state,
  back: () => window.history.back(),
  forward: () => window.history.forward(),
  // Changes the address without loading a page. The browser fires no popstate for it, so onPop
  // listeners hear of back and forward moves but not of this call.
  pushEntry: (state, address) => window.history.pushState(state, '', address),
  loadPage: (address) => {
    window.location.href = address;
  },
  reload: () => window.location.reload(),
  openInSameWindow: (address) => openUrl(address, '_self'),
  scrollToTop: () => window.scrollTo(0, 0),
  // The returned function removes this same listener reference; a caller that drops it leaves the
  // listener attached to the window.
  onPop: (listener) => {
    window.addEventListener('popstate', listener);
    return () => window.removeEventListener('popstate', listener);
  },
};
