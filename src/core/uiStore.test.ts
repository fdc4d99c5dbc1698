import { afterEach, describe, expect, it, vi } from 'vitest';
import { scale } from '@/core/scale';
import { BUILT_IN_AI_MODEL, uiSliceDefaults, useUISlice } from '@/core/uiStore';

const setWindow = (width: number, height: number) => {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
};

afterEach(() => useUISlice.setState({ ...uiSliceDefaults }));

describe('UI-state store', () => {
  it('starts with the built-in model, the open sidebar, no search and the plain composer height', () => {
    expect(useUISlice.getState()).toMatchObject({
      currentAIModel: BUILT_IN_AI_MODEL,
      searchEnabled: false,
      desktopSidebarOpen: true,
      footerHeight: scale(150),
    });
    expect(BUILT_IN_AI_MODEL.id).toBe('google/gemini-2.5-flash-lite-preview-06-17');
  });

  it.each([
    ['none', scale(150)],
    ['uploading', scale(150) + scale(90)],
    ['image/jpeg', scale(150) + scale(90)],
    ['', scale(150) + scale(90)],
    ['None', scale(150) + scale(90)],
  ])('setFooterHeight(%j) gives %f', (mode, height) => {
    useUISlice.getState().setFooterHeight(mode);
    expect(useUISlice.getState().footerHeight).toBe(height);
  });

  it.each([
    [1079, true],
    [1080, false],
    [1440, false],
  ])('measures a window %i wide at load as mobile: %s, with no insets', async (width, isMobile) => {
    setWindow(width, 800);
    vi.resetModules();
    const fresh = await import('@/core/uiStore');
    expect(fresh.useUISlice.getState().device).toEqual({
      isMobile,
      width,
      height: 800,
      safeArea: { top: 0, bottom: 0 },
    });
  });

  it('reset restores the defaults but leaves open widgets and the streamed text', () => {
    const state = useUISlice.getState();
    const alertModal = { title: 'Delete Chat', button: { text: 'Delete', onPress: () => undefined } };
    state.setAlertModal(alertModal);
    state.setStreamText('partial answer');
    state.setSearchEnabled(true);
    state.setDesktopSidebarOpen(false);
    state.setCurrentAIModel(undefined);
    state.setFooterHeight('uploading');
    state.setDevice({ isMobile: true, width: 300, height: 600, safeArea: { top: 44, bottom: 34 } });
    state.reset();
    expect(useUISlice.getState()).toMatchObject({
      ...uiSliceDefaults,
      alertModal,
      streamText: 'partial answer',
    });
  });
});
