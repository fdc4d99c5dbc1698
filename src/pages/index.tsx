/*
 * Draws the mobile or desktop chat screen by the store's device flag; analytics identification
 * runs on mount, not on each switch.
 */
import { useEffect } from 'react';
import { PageDesktop } from '@/components/desktop/PageDesktop';
import { PageMobile } from '@/components/mobile/PageMobile';
import { identifyAnalyticsUser } from '@/core/telemetry';
import { useUISlice } from '@/core/uiStore';

export function IndexPage() {
  const isMobile = useUISlice((s) => s.device.isMobile);
  useEffect(() => {
    void identifyAnalyticsUser();
  }, []);
  return isMobile ? <PageMobile /> : <PageDesktop />;
}
