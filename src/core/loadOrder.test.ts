import { describe, expect, it, vi } from 'vitest';

// Any core module may be the first one a page or test loads; each must load on its own.
const modules = Object.keys(import.meta.glob(['./*.ts', '!./*.test.ts']))
  .map((path) => path.replace(/^\.\//, '@/core/').replace(/\.ts$/, ''))
  .sort();

describe('core modules load in any order', () => {
  it('finds the modules', () => {
    expect(modules).toContain('@/core/chatOperations');
  });

  it.each(modules)('%s loads first in a fresh module graph', async (name) => {
    vi.resetModules();
    await expect(import(/* @vite-ignore */ name)).resolves.toBeTypeOf('object');
  });
});
