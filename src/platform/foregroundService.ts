import { platformName } from '@/platform/native';

// The plugin's code loads on first use rather than with the page.
const plugin = () => import('@capawesome-team/capacitor-android-foreground-service');

export type ForegroundNotification = { title: string; body: string; id: number; smallIcon: string };

export type ForegroundServiceApi = {
  start(notification: ForegroundNotification): Promise<void>;
  stop(): Promise<void>;
};

// Only Android keeps a recording alive through a foreground service; elsewhere both calls do nothing.
const isAndroid = () => platformName() === 'android';

export const foregroundService = {
  async start(notification) {
    if (isAndroid()) await (await plugin()).ForegroundService.startForegroundService(notification);
  },
  async stop() {
    if (isAndroid()) await (await plugin()).ForegroundService.stopForegroundService();
  },
} satisfies ForegroundServiceApi;
