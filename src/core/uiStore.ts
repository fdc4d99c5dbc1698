// What views share while the app runs; never written to the device.
import { create } from 'zustand';
import { scale } from '@/core/scale';
import type { AIModel, DeviceInfo, UploadParams } from '@/core/types';
import type {
  AlertModalConfig,
  AlertPromptConfig,
  AlertPromptSignInConfig,
  AlertSelectConfig,
  AlertWidget,
} from '@/core/widgetRecords';
import { getWindowSize } from '@/platform/window';

export const MOBILE_BREAKPOINT = 1080; // pixels of inner width; narrower windows get the mobile layout

const FOOTER_HEIGHT = 150; // design points of the composer
const FOOTER_ATTACHMENT_HEIGHT = 90; // design points added while an attachment is shown or uploading

// The model in use until the first remote configuration arrives.
export const BUILT_IN_AI_MODEL: AIModel = {
  id: 'google/gemini-2.5-flash-lite-preview-06-17',
  name: 'Gemini',
  model: '2.5 lite',
  icon: 'gemini',
  searchModel: 'vantrel/vantrel-chat-v3-0324:online',
  isDefault: true,
  withImage: true,
  withPDF: true,
};

export function measureDevice(width: number, height: number, safeArea = { top: 0, bottom: 0 }): DeviceInfo {
  return { isMobile: width < MOBILE_BREAKPOINT, width, height, safeArea };
}

export type FooterMode = 'none' | 'uploading' | (string & {});

export type UISliceState = {
  footerHeight: number;
  searchEnabled: boolean;
  currentAIModel?: AIModel;
  desktopSidebarOpen: boolean;
  device: DeviceInfo;
  alertSelect?: AlertSelectConfig;
  alertWidget?: AlertWidget;
  alertPromptSignIn?: AlertPromptSignInConfig;
  useUploadParams?: UploadParams;
  alertModal?: AlertModalConfig;
  alertPrompt?: AlertPromptConfig;
  streamText?: string;
  // the chat whose answer streams into `streamText`; nothing while no answer streams
  streamingChatId?: string;
};

export type UISlice = UISliceState & {
  setCurrentAIModel: (model?: AIModel) => void;
  setDevice: (device: DeviceInfo) => void;
  setDesktopSidebarOpen: (open: boolean) => void;
  setAlertSelect: (config?: AlertSelectConfig) => void;
  setAlertWidget: (widget?: AlertWidget) => void;
  setAlertPromptSignIn: (config?: AlertPromptSignInConfig) => void;
  setSearchEnabled: (enabled: boolean) => void;
  setUseUploadParams: (params?: UploadParams) => void;
  setAlertModal: (config?: AlertModalConfig) => void;
  setAlertPrompt: (config?: AlertPromptConfig) => void;
  setStreamText: (text?: string) => void;
  setStreamingChatId: (chatId?: string) => void;
  // "none" is the plain composer; any other mode (uploading, a content type) makes room for the attachment
  setFooterHeight: (mode: FooterMode) => void;
  reset: () => void;
};

const windowAtLoad = getWindowSize();

// Fixed at load: a later reset writes back the window as it was measured then.
export const uiSliceDefaults = {
  footerHeight: scale(FOOTER_HEIGHT),
  searchEnabled: false,
  currentAIModel: BUILT_IN_AI_MODEL as AIModel | undefined,
  desktopSidebarOpen: true,
  device: measureDevice(windowAtLoad.width, windowAtLoad.height),
} satisfies Partial<UISliceState>;

export const useUISlice = create<UISlice>()((set) => ({
  ...uiSliceDefaults,
  setCurrentAIModel: (currentAIModel) => set({ currentAIModel }),
  setDevice: (device) => set({ device }),
  setDesktopSidebarOpen: (desktopSidebarOpen) => set({ desktopSidebarOpen }),
  setAlertSelect: (alertSelect) => set({ alertSelect }),
  setAlertWidget: (alertWidget) => set({ alertWidget }),
  setAlertPromptSignIn: (alertPromptSignIn) => set({ alertPromptSignIn }),
  setSearchEnabled: (searchEnabled) => set({ searchEnabled }),
  setUseUploadParams: (useUploadParams) => set({ useUploadParams }),
  setAlertModal: (alertModal) => set({ alertModal }),
  setAlertPrompt: (alertPrompt) => set({ alertPrompt }),
  setStreamText: (streamText) => set({ streamText }),
  setStreamingChatId: (streamingChatId) => set({ streamingChatId }),
  setFooterHeight: (mode) =>
    set({
      footerHeight:
        mode === 'none' ? scale(FOOTER_HEIGHT) : scale(FOOTER_HEIGHT) + scale(FOOTER_ATTACHMENT_HEIGHT),
    }),
  reset: () => set({ ...uiSliceDefaults }),
}));
