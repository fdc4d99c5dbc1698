// Every pictogram of the app, by key; the files are served by the app itself under ICONS_PATH.
export const ICONS_PATH = '/icons/';

/**
 * The const assertion keeps the keys and file names as literal types and makes the entries
 * read-only to the compiler; IconKey is derived from it, so adding an entry here extends the type
 * too.
 */
export const icons = {
  hamburger: 'hamburger.svg',
  cog: 'cog.svg',
  caretDown: 'caret_down.svg',
  plus: 'plus.svg',
  history: 'history.svg',
  world: 'world.svg',
  send: 'send.svg',
  grok: 'grok.svg',
  tick: 'tick.svg',
  tickCircle: 'tick_circle.svg',
  dismiss: 'dismiss.svg',
  claude: 'claude.svg',
  vantrel: 'vantrel.svg',
  openai: 'openai.svg',
  qwen: 'qwen.png',
  gemini: 'gemini.svg',
  document: 'document.svg',
  brain: 'brain.svg',
  eye: 'eye.svg',
  camera: 'camera.svg',
  picture: 'picture.svg',
  file: 'file.svg',
  pen: 'pen.svg',
  copy: 'copy.svg',
  like: 'like.svg',
  unlike: 'unlike.svg',
  refresh: 'refresh.svg',
  moreHorizontal: 'more_horizontal.svg',
  fileAdd: 'file_add.svg',
  mic: 'mic.svg',
} as const;

export type IconKey = keyof typeof icons;

/**
 * Checking own properties keeps out inherited names: 'pen' passes, while 'toString' does not,
 * though a plain lookup would find it.
 */
export function isIconKey(key: unknown): key is IconKey {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(icons, key);
}

/**
 * For 'pen' the result is '/icons/pen.svg'.
 */
export function iconAddress(key: IconKey): string {
  return ICONS_PATH + icons[key];
}
