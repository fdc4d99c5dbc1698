import { measureDevice, useUISlice } from '@/core/uiStore';
import { getSafeAreaInsets } from '@/platform/safeArea';
import { getWindowSize } from '@/platform/window';

/**
 * Writes the window metrics once the insets have arrived. The size is read after the wait, so of several
 * measurements under way the last to finish leaves the current size; a failed reading writes nothing.
 */
export async function measureWindow(): Promise<void> {
  let insets;
  try {
    insets = await getSafeAreaInsets();
  } catch {
    return;
  }
  const { width, height } = getWindowSize();
  useUISlice.getState().setDevice(measureDevice(width, height, insets));
}
