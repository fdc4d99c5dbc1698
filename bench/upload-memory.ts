// The app's own upload flow sending large files in 5 MiB parts to the local backend, with the client's
// memory sampled throughout. Each part is a slice of a file on disk, read only while its request goes
// out, so the client's memory stays within a few parts whatever the file's size.
// `npx tsx --expose-gc bench/upload-memory.ts [--sizes-mib 256,1024] [--limit-mib 64]`
import { closeSync, ftruncateSync, mkdtempSync, openAsBlob, openSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'vite';
import { mib, signIn, startBenchServer } from './localServer';

const at = process.argv.indexOf('--sizes-mib');
const sizes = (at > 0 ? process.argv[at + 1] : '256,1024').split(',').map(Number);
const limitAt = process.argv.indexOf('--limit-mib');
const limitMiB = limitAt > 0 ? Number(process.argv[limitAt + 1]) : 64;
const MIB = 1024 * 1024;

// The bench has no device store: the user store's failed saves are not the subject here.
const consoleError = console.error;
console.error = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('user state')) return;
  consoleError(...args);
};

// A sparse file: the disk holds no data for it and it reads back as zeros.
const folder = mkdtempSync(join(tmpdir(), 'vantrel-upload-bench-'));
function sparseFile(sizeMiB: number): string {
  const path = join(folder, `${sizeMiB}.pdf`);
  const fd = openSync(path, 'w');
  ftruncateSync(fd, sizeMiB * MIB);
  closeSync(fd);
  return path;
}

type Sample = { rss: number; heap: number; buffers: number };
const sample = (): Sample => {
  const usage = process.memoryUsage();
  return { rss: usage.rss, heap: usage.heapUsed, buffers: usage.arrayBuffers };
};

// The app's modules, loaded as Vite builds them (aliases, settings from the environment).
const vite = await createServer({
  root: join(import.meta.dirname, '..'),
  logLevel: 'error',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false },
});
const server = await startBenchServer();
let worst = 0;
try {
  const { config } = await vite.ssrLoadModule('/src/core/config.ts');
  const { useUserSlice } = await vite.ssrLoadModule('/src/core/userStore.ts');
  const { runUpload, PART_SIZE } = await vite.ssrLoadModule('/src/components/composer/uploadFlow.ts');
  const { makeUploadKey } = await vite.ssrLoadModule('/src/components/composer/uploadKey.ts');
  config.apiBaseUrl = `${server.url}/api`;
  useUserSlice.getState().setUserToken(await signIn(server.url, 'bench_client_upload'));

  const upload = (file: Blob, failures: string[] = []) =>
    runUpload({
      file,
      key: `${makeUploadKey()}.pdf`,
      maxFileSize: 5_368_709_120,
      reporter: {
        event: () => undefined,
        exception: (message: string, details: unknown) =>
          failures.push(`${message} ${JSON.stringify(details)}`),
      },
      handlers: { onStart: () => undefined, onProgress: () => undefined, onEnd: () => undefined },
    });
  // one small upload first, so connection set-up and compiled code are not counted as growth
  await upload(await openAsBlob(sparseFile(16), { type: 'application/pdf' }));

  console.log('size MiB  parts  seconds   MiB/s  client RSS growth  heap growth  buffers growth');
  for (const sizeMiB of sizes) {
    const file = await openAsBlob(sparseFile(sizeMiB), { type: 'application/pdf' });
    globalThis.gc?.();
    const before = sample();
    const peak = { ...before };
    const timer = setInterval(() => {
      const now = sample();
      for (const key of ['rss', 'heap', 'buffers'] as const) peak[key] = Math.max(peak[key], now[key]);
    }, 10);

    const failures: string[] = [];
    const t0 = performance.now();
    const result = await upload(file, failures);
    const seconds = (performance.now() - t0) / 1000;
    clearInterval(timer);
    if (!result.success) throw new Error(`the upload failed: ${failures.join('; ')}`);

    const growth = (key: keyof Sample) => (peak[key] - before[key]) / MIB;
    worst = Math.max(worst, growth('rss'));
    console.log(
      `${String(sizeMiB).padStart(8)}  ${String(Math.ceil(file.size / PART_SIZE)).padStart(5)}  ` +
        `${seconds.toFixed(2).padStart(7)}  ${(sizeMiB / seconds).toFixed(0).padStart(6)}  ` +
        `${mib(growth('rss')).padStart(17)}  ${mib(growth('heap')).padStart(11)}  ${mib(growth('buffers')).padStart(14)}`,
    );
  }
  console.log(`server peak: ${mib(server.peakRssMiB())}`);
  if (worst > limitMiB) {
    console.error(`client memory grew by ${worst.toFixed(1)} MiB, above the limit of ${limitMiB} MiB`);
    process.exitCode = 1;
  }
} finally {
  await server.stop();
  await vite.close();
  rmSync(folder, { recursive: true, force: true });
}
