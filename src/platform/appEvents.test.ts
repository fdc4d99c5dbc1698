/*
 * Checks the back-button and minimise wrappers against a fake app plugin. The fake registers a
 * handler at once but holds back its handle until settle runs, which lets a test unsubscribe in
 * between.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock factories are moved above ordinary declarations and need this state.
 */
const plugin = vi.hoisted(() => ({
  native: true,
  handlers: new Map<string, Set<() => void>>(),
  release: [] as (() => void)[],
  minimized: 0,
}));

vi.mock('@/platform/native', () => ({ isNativePlatform: () => plugin.native }));

// The plugin hands over its handle only after a while, as the bridge does.
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, handler: () => void) => {
      const handlers = plugin.handlers.get(event) ?? new Set();
      plugin.handlers.set(event, handlers);
      handlers.add(handler);
      return new Promise((resolve) =>
        plugin.release.push(() => resolve({ remove: async () => void handlers.delete(handler) })),
      );
    },
    minimizeApp: async () => void plugin.minimized++,
    removeAllListeners: async () => plugin.handlers.clear(),
  },
}));

const { addBackButtonListener, minimizeApp } = await import('./appEvents');

const backHandlers = () => plugin.handlers.get('backButton')?.size ?? 0;
/**
 * Taking the releases out of the list keeps any from running twice; the timer turn then lets the
 * pending removals finish.
 */
const settle = async () => {
  plugin.release.splice(0).forEach((release) => release());
  await new Promise((resolve) => setTimeout(resolve, 0));
};

beforeEach(() => {
  plugin.native = true;
  plugin.handlers.clear();
  plugin.release = [];
  plugin.minimized = 0;
});

describe('app events', () => {
  it('removes a back-button handler that was dropped before the shell handed over its handle', async () => {
    const remove = addBackButtonListener(() => undefined);
    const kept = vi.fn();
    addBackButtonListener(kept);
    remove();
    // A second call must change nothing: the other handler has to stay registered.
    remove();
    await settle();
    expect(backHandlers()).toBe(1);
    plugin.handlers.get('backButton')!.forEach((handler) => handler());
    expect(kept).toHaveBeenCalledTimes(1);
  });

  it('listens to nothing and minimises nothing in a plain browser', async () => {
    // The flag is read at each call, so changing it after the import is enough.
    plugin.native = false;
    const remove = addBackButtonListener(() => undefined);
    await minimizeApp();
    remove();
    expect(backHandlers()).toBe(0);
    expect(plugin.minimized).toBe(0);
  });
});
