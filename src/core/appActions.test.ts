/*
 * Runs the share and review actions as if on the web, iOS and Android, with the platform modules
 * mocked so that the calls can be inspected and nothing is really opened.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { requestAppReview, shareApp, STORE_URL } from '@/core/appActions';
import { requestInAppReview } from '@/platform/review';
import { openShareSheet } from '@/platform/share';
import { openUrl } from '@/platform/window';

/**
 * The mocks read this field on each call, so a case switches platform by assigning it before the
 * action runs.
 */
const shell = vi.hoisted(() => ({ platform: 'web' as 'web' | 'ios' | 'android' }));

vi.mock('@/platform/native', () => ({
  isNativePlatform: () => shell.platform !== 'web',
  platformName: () => shell.platform,
}));
// Has to return a promise, because the action chains catch onto the result.
vi.mock('@/platform/review', () => ({ requestInAppReview: vi.fn(async () => undefined) }));
vi.mock('@/platform/share', () => ({ openShareSheet: vi.fn(async () => undefined) }));
vi.mock('@/platform/window', () => ({
  openUrl: vi.fn(),
  getWindowSize: () => ({ width: 1024, height: 768 }),
}));

const SHARE = { title: 'Download TAVELLE', text: 'Never write notes again. Download TAVELLE now!' };

// Forgets recorded calls but keeps the async implementations; otherwise the first call and the
// counts checked below would include earlier cases.
beforeEach(() => vi.clearAllMocks());

describe('app actions', () => {
  it.each([
    ['android', { sheet: { ...SHARE, url: STORE_URL }, opened: undefined }],
    ['ios', { sheet: { ...SHARE, url: '' }, opened: undefined }],
    // also a phone's browser: the store page, not a share sheet
    ['web', { sheet: undefined, opened: [STORE_URL, '_blank'] }],
  ] as const)('shareApp on %s', (platform, { sheet, opened }) => {
    shell.platform = platform;
    shareApp();
    // Without a call the first entry is undefined, so one comparison covers both the arguments and
    // the absence of a call.
    expect(vi.mocked(openShareSheet).mock.calls[0]?.[0]).toEqual(sheet);
    expect(vi.mocked(openUrl).mock.calls[0]).toEqual(opened);
  });

  it.each([
    ['web', 0],
    ['ios', 1],
    ['android', 1],
  ] as const)('requestAppReview on %s asks the system %i time(s)', (platform, times) => {
    shell.platform = platform;
    requestAppReview();
    expect(requestInAppReview).toHaveBeenCalledTimes(times);
  });
});
