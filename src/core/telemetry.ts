// Thin operations over the remote log service and product analytics. Both clients are loaded on demand,
// so their code stays out of the start-up load, and neither is loaded at all without its setting.
import type { datadogLogs } from '@datadog/browser-logs';
import type { PostHog } from 'posthog-js';
import { config } from '@/core/config';
import { getLocale, getOsName, isNative } from '@/core/environment';
import { currentAuthUser, isAuthenticated } from '@/core/token';
import { useUISlice } from '@/core/uiStore';
import { hasPageWindow } from '@/platform/window';

type LogService = typeof datadogLogs;

let logService: Promise<LogService | undefined> | undefined;
let logServiceReady = false;
let productAnalytics: Promise<PostHog | undefined> | undefined;

export function logServiceName(): string {
  return isNative() ? 'orbelin-native' : 'orbelin-web';
}

/** Sets the log service up once per page load; called at module load, right after the UI-state store. */
export function setUpLogService(): Promise<void> {
  if (!logService) {
    const token = config.logServiceClientToken;
    logService =
      !token || !hasPageWindow()
        ? Promise.resolve(undefined)
        : import('@datadog/browser-logs').then(({ datadogLogs: logs }) => {
            try {
              logs.init({
                clientToken: token,
                site: config.logServiceSite,
                forwardErrorsToLogs: true,
                forwardConsoleLogs: ['error'],
                service: logServiceName(),
                env: config.logServiceEnv,
                version: config.appVersion,
                sessionSampleRate: config.logServiceSampleRate,
              });
              logServiceReady = true;
            } catch (error) {
              console.error('Failed to set up the log service:', error);
            }
            return logs;
          });
    logService = logService.catch((error: unknown) => {
      console.error('Failed to set up the log service:', error);
      return undefined;
    });
  }
  return logService.then(() => undefined);
}

function withLogService(use: (logs: LogService) => void): Promise<void> {
  return (logService ?? Promise.resolve(undefined)).then((logs) => {
    if (logs) use(logs);
  });
}

export function setLogServiceUser(): Promise<void> {
  if (!isAuthenticated()) return Promise.resolve();
  const claims = currentAuthUser();
  if (!claims) return Promise.resolve();
  return withLogService((logs) => {
    if (!logServiceReady) return;
    try {
      logs.setUser({ id: claims.userId ?? '', email: claims.email });
    } catch (error) {
      console.error('Failed to set the log service user:', error);
    }
  });
}

export type FunnelData = {
  platform: string | undefined;
  isMobile: boolean;
  userId?: string;
  email?: string;
  country?: string;
  ip?: string;
  language: string;
  version: string;
};

export function funnelData(): FunnelData {
  const claims = currentAuthUser();
  return {
    platform: getOsName(),
    isMobile: useUISlice.getState().device.isMobile,
    userId: claims?.userId,
    email: claims?.email,
    country: claims?.country,
    ip: claims?.ip,
    language: getLocale(),
    version: config.appVersion,
  };
}

/** Writes "[Funnel]" and the event name; the data is taken now, the line goes once the client is there. */
export function logFunnelEvent(eventName: string): Promise<void> {
  try {
    const data = funnelData();
    return withLogService((logs) => logs.logger.info(`[Funnel]${eventName}`, { funnelData: data })).catch(
      () => undefined,
    );
  } catch {
    return Promise.resolve();
  }
}

/** The recorder's failures go straight to the log service at error level. */
export function logServiceError(text: string, context?: Record<string, unknown>): Promise<void> {
  return withLogService((logs) => logs.logger.error(text, context)).catch(() => undefined);
}

/** The product-analytics client, made once; nothing without a project key. The root layout's provider takes it. */
export function loadProductAnalytics(): Promise<PostHog | undefined> {
  if (!productAnalytics) {
    const key = config.productAnalyticsKey;
    productAnalytics =
      !key || !hasPageWindow()
        ? Promise.resolve(undefined)
        : import('posthog-js').then(({ default: posthog }) => {
            posthog.init(key, {
              ...(config.productAnalyticsHost ? { api_host: config.productAnalyticsHost } : {}),
              disable_session_recording: false,
            });
            return posthog;
          });
  }
  return productAnalytics;
}

export function identifyAnalyticsUser(): Promise<void> {
  const fail = (error: unknown) => console.error('Failed to identify the product analytics user:', error);
  try {
    if (!isAuthenticated()) return Promise.resolve();
    const claims = currentAuthUser();
    const userId = claims?.userId;
    if (!claims || !userId) return Promise.resolve();
    return loadProductAnalytics()
      .then((posthog) => {
        if (!posthog) return;
        posthog.startSessionRecording();
        posthog.identify(userId, {
          email: claims.email,
          ip: claims.ip,
          country: claims.country,
          appVersion: config.appVersion,
        });
      })
      .catch(fail);
  } catch (error) {
    fail(error);
    return Promise.resolve();
  }
}

/** Failures of the client reach the caller, as the upload hook expects. */
export async function captureAnalyticsException(
  message: string,
  details: Record<string, unknown>,
): Promise<void> {
  const posthog = await loadProductAnalytics();
  posthog?.captureException(new Error(message), { message, error: details });
}

export async function captureAnalyticsEvent(
  eventName: string,
  properties: Record<string, unknown>,
): Promise<void> {
  const posthog = await loadProductAnalytics();
  posthog?.capture(eventName, properties);
}
