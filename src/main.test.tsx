import { describe, expect, it, vi } from 'vitest';

const fake = vi.hoisted(() => {
  let release = () => undefined as void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let drawn = () => undefined as void;
  const layoutDrawn = new Promise<void>((resolve) => (drawn = resolve));
  return {
    items: new Map<string, string>(),
    gate,
    release: () => release(),
    layoutDrawn,
    drawn: () => drawn(),
  };
});

// The layout counts a page view once its first draw is on screen: the mark that the root has been drawn.
vi.mock('@/pages/trackPageview', async (importOriginal) => {
  const { trackPageview } = await importOriginal<typeof import('@/pages/trackPageview')>();
  return {
    trackPageview: () => {
      trackPageview();
      fake.drawn();
    },
  };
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

// Settles once the element shows some text.
const untilText = (element: HTMLElement) =>
  new Promise<void>((resolve) => {
    const check = () => {
      if (element.textContent === '') return;
      observer.disconnect();
      resolve();
    };
    const observer = new MutationObserver(check);
    observer.observe(element, { childList: true, subtree: true, characterData: true });
    check();
  });

// the first load of the whole app transforms every module: slow on a loaded machine, the time-out only guards
describe('start-up', { timeout: 60_000 }, () => {
  it('creates both stores, loads the saved copy and draws the root only once it is in place', async () => {
    fake.items.set('vantrel-web-user-storage', JSON.stringify({ state: { deviceId: 'd-1' }, version: 0 }));
    document.body.innerHTML = '<div id="root"></div>';
    await import('@/main');
    const { useUISlice } = await import('@/core/uiStore');
    const { useUserSlice } = await import('@/core/userStore');
    expect(useUISlice.getState().currentAIModel?.name).toBe('Gemini');
    expect(useUserSlice.getState()._hasHydrated).toBe(false);
    const root = document.getElementById('root')!;
    await fake.layoutDrawn;
    expect(root.textContent).toBe('');
    expect(useUserSlice.getState()._hasHydrated).toBe(false);

    fake.release();
    await untilText(root);
    expect(useUserSlice.getState().deviceId).toBe('d-1');
  });
});
