// A fast stream appends several pieces to `streamText` within one display frame; drawing the conversation
// once a frame with the newest text shows the same answer for less of the page thread's work.
import { useSyncExternalStore } from 'react';
import { useUISlice } from '@/core/uiStore';

/** Calls back once after the next display frame; gives the means to cancel. */
export type AfterFrame = (callback: () => void) => () => void;

// Just after the frame rather than inside it: the draw then takes the start of the next frame's time
// instead of lengthening the one about to be painted.
const afterPageFrame: AfterFrame = (callback) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
};

const liveText = () => useUISlice.getState().streamText ?? '';

export function createStreamTextHook(afterFrame: AfterFrame = afterPageFrame) {
  const subscribe = (notify: () => void) => {
    let cancel: (() => void) | undefined;
    const unsubscribe = useUISlice.subscribe((state, previous) => {
      if (state.streamText === previous.streamText) return;
      // an emptied text is drawn at once: the saved copy takes the stream's place without a frame between
      if (!state.streamText) {
        cancel?.();
        cancel = undefined;
        notify();
        return;
      }
      cancel ??= afterFrame(() => {
        cancel = undefined;
        notify();
      });
    });
    return () => {
      unsubscribe();
      cancel?.();
    };
  };
  /** `streamText` as it stands whenever the view draws, redrawn for its growth at most once a frame. */
  return function useStreamTextPerFrame(): string {
    // the snapshot is the live text, so a draw for any other reason never shows an older one
    return useSyncExternalStore(subscribe, liveText);
  };
}

export const useStreamTextPerFrame = createStreamTextHook();
