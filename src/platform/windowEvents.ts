// The page window's resize and history-pop events; each subscription returns its removal.

export function onWindowResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

export function onHistoryPop(listener: () => void): () => void {
  window.addEventListener('popstate', listener);
  return () => window.removeEventListener('popstate', listener);
}

export function currentPath(): string {
  return window.location.pathname;
}
