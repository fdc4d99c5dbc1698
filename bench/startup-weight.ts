// Prints every chunk of the production build with its gzip size, and the JavaScript that the page
// loads before its first draw: the entry module and everything it imports statically.
// Run after `npm run build`: `npx tsx bench/startup-weight.ts [--limit-kb 150]`.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

type ManifestChunk = { file: string; isEntry?: boolean; imports?: string[]; css?: string[]; name?: string };

const dist = join(import.meta.dirname, '..', 'dist');
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
  string,
  ManifestChunk
>;
const limitArg = process.argv.indexOf('--limit-kb');
const limitKb = limitArg > 0 ? Number(process.argv[limitArg + 1]) : 150;

const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kb = (n: number) => (n / 1024).toFixed(1).padStart(7);

const startup = new Set<string>();
const visit = (key: string) => {
  const chunk = manifest[key];
  if (!chunk || startup.has(chunk.file)) return;
  startup.add(chunk.file);
  chunk.imports?.forEach(visit);
};
Object.entries(manifest)
  .filter(([, c]) => c.isEntry)
  .forEach(([key]) => visit(key));

const files = readdirSync(join(dist, 'assets'))
  .filter((f) => f.endsWith('.js') || f.endsWith('.css'))
  .map((f) => `assets/${f}`);
const rows = files
  .map((file) => ({
    file,
    raw: readFileSync(join(dist, file)).length,
    gzip: gz(file),
    start: startup.has(file),
  }))
  .sort((a, b) => Number(b.start) - Number(a.start) || b.gzip - a.gzip);

console.log('start-up  raw KB  gzip KB  file');
for (const r of rows)
  console.log(`${r.start ? '   *    ' : '        '} ${kb(r.raw)}  ${kb(r.gzip)}  ${r.file}`);
const total = rows.filter((r) => r.start && r.file.endsWith('.js')).reduce((n, r) => n + r.gzip, 0);
console.log(`\nstart-up JavaScript: ${kb(total).trim()} KB gzip (limit ${limitKb} KB)`);
if (total > limitKb * 1024) {
  console.error('start-up JavaScript is over the limit');
  process.exitCode = 1;
}
