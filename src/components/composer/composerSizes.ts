import { scale } from '@/core/scale';

/** the widest the desktop composer grows; the desktop conversation's side padding leaves room for it */
export const FOOTER_WIDTH = scale(870);
/** the composer's attachment preview is a square of this less 12 points; both chat screens carry it */
export const ImageSize = scale(90);
