/*
 * Checks that the hook reports the clipboard's success or refusal as a value instead of throwing,
 * with a fake device clipboard and a spy on the toast.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toast } from '@/platform/toast';

/**
 * Hoisted because vi.mock is moved above the imports and its factory refers to this object. It has
 * no readText, which is what makes the paste case meet a clipboard without a reader.
 */
const board = vi.hoisted(() => ({ copyText: vi.fn(async (_text: string) => {}) }));
vi.mock('@/platform/clipboard', () => ({ clipboard: board }));

const { useClipboard } = await import('./useClipboard');

afterEach(() => vi.restoreAllMocks());

describe('useClipboard', () => {
  it('copies the text and then shows "Copied"', async () => {
    const success = vi.spyOn(toast, 'success').mockImplementation(() => {});
    const { result } = renderHook(() => useClipboard());
    await expect(result.current.copy('## raw *markdown*')).resolves.toBe(true);
    expect(board.copyText).toHaveBeenCalledWith('## raw *markdown*');
    expect(success).toHaveBeenCalledWith('Copied');
  });

  it('gives false and shows nothing when the clipboard refuses', async () => {
    const success = vi.spyOn(toast, 'success').mockImplementation(() => {});
    // Applies to one call only, so the refusal is used up by the copy below.
    board.copyText.mockRejectedValueOnce(new Error('denied'));
    const { result } = renderHook(() => useClipboard());
    await expect(result.current.copy('x')).resolves.toBe(false);
    expect(success).not.toHaveBeenCalled();
  });

  it('pastes nothing where the clipboard cannot be read', async () => {
    const { result } = renderHook(() => useClipboard());
    await expect(result.current.paste()).resolves.toBeUndefined();
  });
});
