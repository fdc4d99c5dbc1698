import { useEffect, type CSSProperties } from 'react';
import hotToast, { Toaster } from 'react-hot-toast';
import { colors } from '@/core/colors';
import { getPlatform } from '@/core/environment';
import { scale } from '@/core/scale';
import { useUISlice } from '@/core/uiStore';

export type ToastService = {
  success(text: string): void;
  error(text: string): void;
  /** shows a notice that stays until its id is dismissed */
  loading(text: string): string;
  /** removes the notice with that id, or every notice without one */
  dismiss(id?: string): void;
};

export const toast: ToastService = {
  success: (text) => {
    hotToast.success(text);
  },
  error: (text) => {
    hotToast.error(text);
  },
  loading: (text) => hotToast.loading(text),
  dismiss: (id) => hotToast.dismiss(id),
};

const noticeStyle: CSSProperties = { fontFamily: 'sans-serif', color: colors.text };

function useLayerStyle(): CSSProperties | undefined {
  const safeTop = useUISlice((s) => s.device.safeArea.top);
  switch (getPlatform()) {
    case 'android':
      return { top: scale(24), marginTop: scale(24) };
    case 'ios':
      return { top: safeTop + scale(12) };
    default:
      // the browser keeps the toast library's own placement
      return undefined;
  }
}

export function ToastContainer() {
  const containerStyle = useLayerStyle();
  useEffect(() => () => hotToast.dismiss(), []);
  return <Toaster containerStyle={containerStyle} toastOptions={{ style: noticeStyle }} />;
}

export function useToast() {
  return { toast, ToastContainer };
}
