/*
 * Mounts the toast library's layer with the app's text style and a position chosen per platform,
 * and hands it out together with the toast functions.
 */
import { useEffect, type CSSProperties } from 'react';
import hotToast, { Toaster } from 'react-hot-toast';
import { colors } from '@/core/colors';
import { getPlatform } from '@/core/environment';
import { scale } from '@/core/scale';
import { useUISlice } from '@/core/uiStore';
import { toast } from '@/platform/toast';

const noticeStyle: CSSProperties = { fontFamily: 'sans-serif', color: colors.text };

function useLayerStyle(): CSSProperties | undefined {
  const safeTop = useUISlice((s) => s.device.safeArea.top);
  switch (getPlatform()) {
    case 'android':
      return { top: scale(24), marginTop: scale(24) };
    case 'ios':
      // An inset of 47 puts the layer at 47 + scale(12), below the unsafe area.
      return { top: safeTop + scale(12) };
    default:
      // the browser keeps the toast library's own placement
      return undefined;
  }
}

export function ToastContainer() {
  const containerStyle = useLayerStyle();
  // Notices live in the library's own store, not in this component, so without this cleanup they
  // would show again in the next container.
  useEffect(() => () => hotToast.dismiss(), []);
  return <Toaster containerStyle={containerStyle} toastOptions={{ style: noticeStyle }} />;
}

export function useToast() {
  return { toast, ToastContainer };
}
