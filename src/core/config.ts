// Every build-time setting of the app, read once from Vite's environment. `.env.example` lists them all.

const env = import.meta.env as Record<string, string | undefined>;

const text = (name: string, fallback: string): string => {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
};

const number = (name: string, fallback: number): number => {
  const value = Number(env[name]);
  return env[name] === undefined || env[name] === '' || !Number.isFinite(value) ? fallback : value;
};

export type AppConfig = {
  // the event endpoint; "/upload-file" and "/remote-config" are appended for the other two
  apiBaseUrl: string;
  appVersion: string;
  logServiceClientToken: string;
  logServiceSite: string;
  logServiceEnv: string;
  logServiceSampleRate: number;
  productAnalyticsKey: string;
  productAnalyticsHost: string;
  googleClientId: string;
  gaMeasurementId: string;
  storeUrl: string;
  supportEmail: string;
  termsOfServiceUrl: string;
  privacyPolicyUrl: string;
  siteUrl: string;
  sitemapUrl: string;
  katexCssUrl: string;
  // an answer stream that brings nothing for this long is given up
  streamIdleTimeoutMs: number;
};

// Mutable on purpose: tests point the client at a local server.
export const config: AppConfig = {
  apiBaseUrl: text('VITE_API_BASE_URL', '/api').replace(/\/+$/, ''),
  appVersion: text('VITE_APP_VERSION', '1.0.0'),
  logServiceClientToken: text('VITE_LOG_SERVICE_CLIENT_TOKEN', ''),
  logServiceSite: text('VITE_LOG_SERVICE_SITE', 'datadoghq.com'),
  logServiceEnv: text('VITE_LOG_SERVICE_ENV', 'prod'),
  logServiceSampleRate: number('VITE_LOG_SERVICE_SAMPLE_RATE', 100),
  productAnalyticsKey: text('VITE_PRODUCT_ANALYTICS_KEY', ''),
  productAnalyticsHost: text('VITE_PRODUCT_ANALYTICS_HOST', ''),
  googleClientId: text('VITE_GOOGLE_CLIENT_ID', ''),
  gaMeasurementId: text('VITE_GA_MEASUREMENT_ID', ''),
  storeUrl: text('VITE_STORE_URL', 'https://play.google.com/store/apps/details?id=app.vantrel'),
  supportEmail: text('VITE_SUPPORT_EMAIL', 'support@vantrel.app'),
  termsOfServiceUrl: text('VITE_TERMS_OF_SERVICE_URL', 'https://vantrel.app/terms'),
  privacyPolicyUrl: text('VITE_PRIVACY_POLICY_URL', 'https://vantrel.app/privacy'),
  siteUrl: text('VITE_SITE_URL', 'http://127.0.0.1:8787').replace(/\/+$/, ''),
  sitemapUrl: text('VITE_SITEMAP_URL', ''),
  katexCssUrl: text('VITE_KATEX_CSS_URL', ''),
  streamIdleTimeoutMs: number('VITE_STREAM_IDLE_TIMEOUT_MS', 180_000),
};
