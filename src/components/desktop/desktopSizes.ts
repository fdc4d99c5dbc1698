import { scale } from '@/core/scale';

export const HEADER_HEIGHT = scale(60);
export const SIDEBAR_WIDTH = scale(300);
export const SIDEBAR_COLLAPSED_WIDTH = scale(56);
/** the widest the desktop composer grows; the conversation's side padding leaves room for it */
export const FOOTER_WIDTH = scale(870);
/** the composer's attachment preview is a square of this less 12 points */
export const ImageSize = scale(90);

// fixed surfaces of the desktop screen, not palette colours
export const SIDEBAR_BACKGROUND = '#f0f4f9';
export const ACCOUNT_BADGE_BACKGROUND = '#00897b';
