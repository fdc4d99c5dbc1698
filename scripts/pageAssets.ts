// Fills the page head from build settings and writes the crawler files whose addresses are settings.
import type { Plugin } from 'vite';

/**
 * Values after defaults are applied. An empty `gaMeasurementId` or `katexCssUrl` means that its
 * tags are left out of the head.
 */
export type PageSettings = {
  siteUrl: string;
  sitemapUrl: string;
  gaMeasurementId: string;
  katexCssUrl: string;
};

/**
 * The ampersand must go first: replaced later, it would escape the entities just written, turning
 * a quote into `&amp;quot;`.
 */
const escapeAttr = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * XML predefines the same four entities, so the attribute escaping also suits element text.
 */
const escapeXml = escapeAttr;

export function pageSettingsFromEnv(env: Record<string, string>): PageSettings {
  // `||` makes an empty variable fall back like an unset one. Trailing slashes are dropped because
  // the code below appends `/`, `/sitemap.xml` and `/og-image.png` itself.
  const siteUrl = (env.VITE_SITE_URL || 'http://127.0.0.1:8787').replace(/\/+$/, '');
  return {
    siteUrl,
    sitemapUrl: env.VITE_SITEMAP_URL || `${siteUrl}/sitemap.xml`,
    gaMeasurementId: env.VITE_GA_MEASUREMENT_ID || '',
    katexCssUrl: env.VITE_KATEX_CSS_URL || '',
  };
}

export function robotsTxt(s: PageSettings): string {
  // An empty Disallow rule lets crawlers fetch every path.
  return `User-agent: *\nDisallow:\n\nSitemap: ${s.sitemapUrl}\n`;
}

export function sitemapXml(s: PageSettings): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">',
    `  <url><loc>${escapeXml(`${s.siteUrl}/`)}</loc><changefreq>daily</changefreq><priority>0.8</priority></url>`,
    '</urlset>',
    '',
  ].join('\n');
}

export function headEntries(s: PageSettings): string {
  const lines: string[] = [];
  if (s.gaMeasurementId) {
    // The id is a setting, so it is passed as data, never spliced into script text.
    const id = encodeURIComponent(s.gaMeasurementId);
    lines.push(
      `<script async src="https://www.googletagmanager.com/gtag/js?id=${id}"></script>`,
      `<script>window.dataLayer=window.dataLayer||[];function gtag(){dataLayer.push(arguments);}gtag('js',new Date());gtag('config',${JSON.stringify(s.gaMeasurementId).replace(/</g, '\\u003c')});</script>`,
    );
  }
  if (s.katexCssUrl)
    lines.push(`<link rel="stylesheet" href="${escapeAttr(s.katexCssUrl)}" crossorigin="anonymous" />`);
  const image = `${s.siteUrl}/og-image.png`;
  lines.push(
    `<meta property="og:url" content="${escapeAttr(`${s.siteUrl}/`)}" />`,
    `<meta property="og:image" content="${escapeAttr(image)}" />`,
    `<meta name="twitter:image" content="${escapeAttr(image)}" />`,
  );
  return lines.join('\n    ');
}

/**
 * Development and build share the same text builders: the dev server answers the two crawler paths
 * from memory, while a build emits them as files.
 */
export function pageAssets(settings: PageSettings): Plugin {
  return {
    name: 'vantrel-page-assets',
    transformIndexHtml(html) {
      return html.replace('<!-- page-settings -->', headEntries(settings));
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const body =
          req.url === '/robots.txt'
            ? robotsTxt(settings)
            : req.url === '/sitemap.xml'
              ? sitemapXml(settings)
              : null;
        // Every other request must be passed on, or the dev server would never answer it.
        if (body === null) return next();
        res.setHeader(
          'Content-Type',
          req.url === '/robots.txt' ? 'text/plain; charset=utf-8' : 'application/xml',
        );
        res.end(body);
      });
    },
    generateBundle() {
      // `fileName` fixes the exact output name, whereas `name` would let the bundler add a hash
      // and crawlers would not find the file.
      this.emitFile({ type: 'asset', fileName: 'robots.txt', source: robotsTxt(settings) });
      this.emitFile({ type: 'asset', fileName: 'sitemap.xml', source: sitemapXml(settings) });
    },
  };
}
