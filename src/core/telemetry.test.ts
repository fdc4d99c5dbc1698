import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeToken, validToken } from '@/test/tokens';

const fakes = vi.hoisted(() => ({
  logs: {
    init: vi.fn(),
    setUser: vi.fn(),
    logger: { info: vi.fn(), error: vi.fn() },
  },
  posthog: {
    init: vi.fn(),
    startSessionRecording: vi.fn(),
    identify: vi.fn(),
    capture: vi.fn(),
    captureException: vi.fn(),
  },
  isNative: vi.fn(() => false),
}));

vi.mock('@datadog/browser-logs', () => ({ datadogLogs: fakes.logs }));
vi.mock('posthog-js', () => ({ default: fakes.posthog }));
vi.mock('@/core/environment', async (original) => ({
  ...(await original<typeof import('@/core/environment')>()),
  isNative: fakes.isNative,
}));

type Settings = Partial<Awaited<typeof import('@/core/config')>['config']>;

/** A fresh page load: settings first, then the modules that read them. */
async function load(settings: Settings, token?: string) {
  vi.resetModules();
  const { config } = await import('@/core/config');
  Object.assign(
    config,
    { logServiceClientToken: '', productAnalyticsKey: '', gaMeasurementId: '' },
    settings,
  );
  const { useUserSlice } = await import('@/core/userStore');
  useUserSlice.setState({ userToken: token });
  return {
    config,
    telemetry: await import('@/core/telemetry'),
    webAnalytics: await import('@/core/webAnalytics'),
  };
}

const claims = { userId: 'u9', email: 'u9@mail.io', country: 'DE', ip: '10.0.0.9' };

beforeEach(() => {
  vi.clearAllMocks();
  fakes.isNative.mockReturnValue(false);
});
afterEach(() => {
  delete (window as { gtag?: unknown }).gtag;
});

describe('without settings', () => {
  it('loads no client and every operation does nothing', async () => {
    const { telemetry } = await load({}, validToken(claims));
    await telemetry.setUpLogService();
    await telemetry.setLogServiceUser();
    await telemetry.logFunnelEvent('[1] - user authenticated');
    await telemetry.identifyAnalyticsUser();
    await telemetry.captureAnalyticsEvent('Direct upload completed', { size: '1 MB' });
    await telemetry.captureAnalyticsException('UploadError: x', {});
    expect(await telemetry.loadProductAnalytics()).toBeUndefined();
    for (const fake of [fakes.logs.init, fakes.logs.setUser, fakes.logs.logger.info, fakes.posthog.init]) {
      expect(fake).not.toHaveBeenCalled();
    }
  });
});

describe('the log service', () => {
  it.each([
    [true, 'orbelin-native'],
    [false, 'orbelin-web'],
  ])('inside the native shell: %s, is set up as %s', async (native, service) => {
    fakes.isNative.mockReturnValue(native);
    const { telemetry } = await load({ logServiceClientToken: 'pub-token', logServiceSite: 'datadoghq.eu' });
    await telemetry.setUpLogService();
    expect(fakes.logs.init).toHaveBeenCalledExactlyOnceWith({
      clientToken: 'pub-token',
      site: 'datadoghq.eu',
      forwardErrorsToLogs: true,
      forwardConsoleLogs: ['error'],
      service,
      env: 'prod',
      version: expect.any(String),
      sessionSampleRate: 100,
    });
  });

  it('writes the funnel line with the data of the signed-in user', async () => {
    const { config, telemetry } = await load({ logServiceClientToken: 'pub-token' }, validToken(claims));
    const { useUISlice } = await import('@/core/uiStore');
    // a desktop window, measured after load: the line takes the value of its moment
    useUISlice
      .getState()
      .setDevice({ isMobile: false, width: 1440, height: 900, safeArea: { top: 0, bottom: 0 } });
    await telemetry.setUpLogService();
    await telemetry.logFunnelEvent('[1] - user authenticated');
    expect(fakes.logs.logger.info).toHaveBeenCalledExactlyOnceWith('[Funnel][1] - user authenticated', {
      funnelData: {
        platform: 'unknown',
        isMobile: false,
        ...claims,
        language: 'en',
        version: config.appVersion,
      },
    });
  });

  it('sets the signed-in user, and nothing after a failed set-up', async () => {
    const first = await load({ logServiceClientToken: 'pub-token' }, validToken(claims));
    await first.telemetry.setUpLogService();
    await first.telemetry.setLogServiceUser();
    expect(fakes.logs.setUser).toHaveBeenCalledExactlyOnceWith({ id: 'u9', email: 'u9@mail.io' });

    fakes.logs.setUser.mockClear();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    fakes.logs.init.mockImplementationOnce(() => {
      throw new Error('bad site');
    });
    const second = await load({ logServiceClientToken: 'pub-token' }, validToken(claims));
    await second.telemetry.setUpLogService();
    await second.telemetry.setLogServiceUser();
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('log service'), expect.any(Error));
    expect(fakes.logs.setUser).not.toHaveBeenCalled();
  });
});

describe('product analytics', () => {
  it('identifies the signed-in user with session recording on', async () => {
    const { config, telemetry } = await load(
      { productAnalyticsKey: 'phc_key', productAnalyticsHost: 'https://eu.example' },
      validToken(claims),
    );
    await telemetry.identifyAnalyticsUser();
    expect(fakes.posthog.init).toHaveBeenCalledWith(
      'phc_key',
      expect.objectContaining({ api_host: 'https://eu.example' }),
    );
    expect(fakes.posthog.startSessionRecording).toHaveBeenCalledOnce();
    expect(fakes.posthog.identify).toHaveBeenCalledExactlyOnceWith('u9', {
      email: 'u9@mail.io',
      ip: '10.0.0.9',
      country: 'DE',
      appVersion: config.appVersion,
    });
  });

  it('does nothing and writes nothing for an expired token', async () => {
    const errors = vi.spyOn(console, 'error');
    const expired = makeToken({ ...claims, exp: Math.floor(Date.now() / 1000) - 10 });
    const { telemetry } = await load({ productAnalyticsKey: 'phc_key' }, expired);
    await telemetry.identifyAnalyticsUser();
    expect(fakes.posthog.identify).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  });

  it('records an upload failure as one exception with its details', async () => {
    const { telemetry } = await load({ productAnalyticsKey: 'phc_key' });
    const details = { key: 'abc.pdf', status: 500 };
    await telemetry.captureAnalyticsException('UploadError: part 2 failed', details);
    const [error, properties] = fakes.posthog.captureException.mock.calls[0];
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe('UploadError: part 2 failed');
    expect(properties).toEqual({ message: 'UploadError: part 2 failed', error: details });
  });
});

describe('web analytics', () => {
  it('sends the page view for the path without its query', async () => {
    const gtag = vi.fn();
    (window as { gtag?: unknown }).gtag = gtag;
    const { webAnalytics } = await load({ gaMeasurementId: 'G-TEST' });
    webAnalytics.pageview('/history');
    webAnalytics.pageview('/?roomId=chat_1');
    expect(gtag.mock.calls).toEqual([
      ['config', 'G-TEST', { page_path: '/history' }],
      ['config', 'G-TEST', { page_path: '/' }],
    ]);
  });

  it('does nothing without the tag', async () => {
    const { webAnalytics } = await load({ gaMeasurementId: 'G-TEST' });
    expect(() => webAnalytics.pageview('/history')).not.toThrow();
  });
});
