/*
 * Checks the scale factor for given window sizes, then the factor that the module fixes when it
 * loads. The first part passes sizes straight to the pure functions; the second sets the window
 * and imports the module afresh.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { scaleFactorFor, scaleWith } from '@/core/scale';

/**
 * Marked configurable so that a later call can define the sizes again.
 */
const setWindow = (width: number, height: number) => {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
};

describe('scale', () => {
  // For 390 × 844 the smaller ratio is 844 / 812 = 1.0394, and 60% of the change to 100 gives
  // 102.36.
  it.each([
    ['the reference phone', 375, 812, 100, 100],
    ['a taller phone', 390, 844, 100, 102.36],
    ['a small phone, raised to the lower bound', 320, 568, 100, 97],
    ['a tablet exactly 768 wide (not wide)', 768, 1024, 100, 115.67],
    ['a tablet 769 wide (wide, capped at 0.8)', 769, 1024, 100, 88],
    ['a desktop window', 1440, 900, 100, 88],
    ['a desktop window, size 16', 1920, 1080, 16, 14.08],
    ['a wide, low window keeping its own factor', 900, 280, 100, 100 + (100 * (280 / 375) - 100) * 0.6],
    ['a wide, tiny window raised to 0.6', 800, 200, 100, 76],
  ])('%s: %i × %i gives %f for %f', (_name, width, height, size, expected) => {
    expect(scaleWith(scaleFactorFor(width, height), size)).toBeCloseTo(expected, 2);
  });

  it('keeps the bounds of the window class', () => {
    // One pixel of width moves the same height from the 1.3 cap to the 0.8 cap.
    expect(scaleFactorFor(768, 2000)).toEqual({ factor: 1.3, upperBound: 1.3 });
    expect(scaleFactorFor(769, 2000)).toEqual({ factor: 0.8, upperBound: 0.8 });
    expect(scaleFactorFor(900, 280).factor).toBeCloseTo(0.7467, 4);
  });

  describe('factor fixed at load', () => {
    afterEach(() => vi.resetModules());

    it('reads the window once and ignores later resizes', async () => {
      setWindow(390, 844);
      // Without the reset the import would return the module already loaded above, with its
      // earlier factor.
      vi.resetModules();
      const { scale } = await import('@/core/scale');
      expect(scale(100)).toBeCloseTo(102.36, 2);
      setWindow(1920, 1080);
      window.dispatchEvent(new Event('resize'));
      expect(scale(100)).toBeCloseTo(102.36, 2);
    });
  });
});
