/*
 * Imports the real entry module and checks that nothing is drawn before the saved user state has
 * loaded. Reads from the fake key-value store wait on a gate that the test opens by hand, which
 * holds hydration still long enough to inspect. The saved copy and the root element must exist
 * before the import, as both are looked up during module load.
 */
import { describe, expect, it, vi } from 'vitest';

const fake = vi.hoisted(() => {
  let release = () => undefined as void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { items: new Map<string, string>(), gate, release: () => release() };
});

vi.mock('@/platform/preferences', () => ({
  keyValueStore: {
    get: async (key: string) => {
      await fake.gate;
      return fake.items.get(key) ?? null;
    },
    set: async (key: string, value: string) => {
      fake.items.set(key, value);
    },
    remove: async (key: string) => {
      fake.items.delete(key);
    },
  },
  pageStorage: { get: () => null, set: () => undefined },
}));

describe('start-up', () => {
  it('creates both stores, loads the saved copy and draws the root only once it is in place', async () => {
    fake.items.set('vantrel-web-user-storage', JSON.stringify({ state: { deviceId: 'd-1' }, version: 0 }));
    document.body.innerHTML = '<div id="root"></div>';
    await import('@/main');
    const { useUISlice } = await import('@/core/uiStore');
    const { useUserSlice } = await import('@/core/userStore');
    expect(useUISlice.getState().currentAIModel?.name).toBe('Gemini');
    expect(useUserSlice.getState()._hasHydrated).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(document.getElementById('root')?.textContent).toBe('');

    fake.release();
    // Providers and widgets arrive through dynamic imports, so the first text can take a while.
    await vi.waitFor(() => expect(document.getElementById('root')?.textContent).not.toBe(''), {
      timeout: 5000,
    });
    expect(useUserSlice.getState().deviceId).toBe('d-1');
  });
});
