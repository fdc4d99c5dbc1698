// Design sizes in points, turned into sizes for this window by a factor fixed once at load.
import { getWindowSize } from '@/platform/window';

const REFERENCE_SHORT = 375; // points of the design frame's short side
const REFERENCE_LONG = 812;
const WIDE_WINDOW = 768; // pixels of inner width; above it the window counts as wide
const DEFAULT_SHARE = 0.6; // how far a size moves towards size × factor

export type ScaleFactor = { factor: number; upperBound: number };

export function scaleFactorFor(width: number, height: number): ScaleFactor {
  const short = Math.min(width, height);
  const long = Math.max(width, height);
  const base = Math.min(short / REFERENCE_SHORT, long / REFERENCE_LONG);
  const wide = width > WIDE_WINDOW;
  const lowerBound = wide ? 0.6 : 0.95;
  const upperBound = wide ? 0.8 : 1.3;
  return { factor: Math.min(Math.max(base, lowerBound), upperBound), upperBound };
}

export function scaleWith({ factor, upperBound }: ScaleFactor, size: number, share = DEFAULT_SHARE): number {
  return size + (size * factor - size) * Math.min(share, upperBound);
}

const windowAtLoad = getWindowSize();
const factorAtLoad = scaleFactorFor(windowAtLoad.width, windowAtLoad.height);

export function scale(size: number, share = DEFAULT_SHARE): number {
  return scaleWith(factorAtLoad, size, share);
}
