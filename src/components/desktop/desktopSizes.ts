import { scale } from '@/core/scale';

export const DESKTOP_HEADER_HEIGHT = scale(60);
export const SIDEBAR_WIDTH = scale(300);
export const SIDEBAR_COLLAPSED_WIDTH = scale(56);

// fixed surfaces of the desktop screen, not palette colours
export const SIDEBAR_BACKGROUND = '#f0f4f9';
export const ACCOUNT_BADGE_BACKGROUND = '#00897b';
