import { ForegroundService } from '@capawesome-team/capacitor-android-foreground-service';
import { platformName } from '@/platform/native';

export type ForegroundNotification = { title: string; body: string; id: number; smallIcon: string };

export type ForegroundServiceApi = {
  start(notification: ForegroundNotification): Promise<void>;
  stop(): Promise<void>;
};

// Only Android keeps a recording alive through a foreground service; elsewhere both calls do nothing.
const isAndroid = () => platformName() === 'android';

export const foregroundService = {
  async start(notification) {
    if (isAndroid()) await ForegroundService.startForegroundService(notification);
  },
  async stop() {
    if (isAndroid()) await ForegroundService.stopForegroundService();
  },
} satisfies ForegroundServiceApi;
