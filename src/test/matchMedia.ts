// jsdom has no media queries; the toast library asks for reduced motion. Stub with `vi.stubGlobal`.
export const noMediaMatch = (media: string) => ({
  matches: false,
  media,
  onchange: null,
  addEventListener: () => {},
  removeEventListener: () => {},
  addListener: () => {},
  removeListener: () => {},
  dispatchEvent: () => false,
});
