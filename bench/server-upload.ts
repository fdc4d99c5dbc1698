// Uploads in 5 MiB parts, exactly as the app sends them, of files of growing size: throughput and the
// server's peak memory, which stays flat because parts are streamed to disk.
// `npx tsx bench/server-upload.ts [--sizes-mib 64,256,1024]`
import { randomBytes } from 'node:crypto';
import { mib, signIn, startBenchServer } from './localServer';

const PART = 5 * 1024 * 1024;
const at = process.argv.indexOf('--sizes-mib');
const sizes = (at > 0 ? process.argv[at + 1] : '64,256,1024').split(',').map(Number);
const block = randomBytes(PART); // every part carries these bytes, so the client holds one part only

async function post(url: string, token: string, query: Record<string, string>, body?: Uint8Array) {
  const response = await fetch(
    `${url}/api/upload-file?${new URLSearchParams({ action: 'UploadFile', ...query })}`,
    {
      method: 'POST',
      headers: {
        Authorization: token,
        'Content-Type': 'application/octet-stream',
        Accept: 'application/json',
      },
      body: body as BodyInit | undefined,
    },
  );
  const text = await response.text();
  if (!text) throw new Error(`empty reply, status ${response.status}`);
  return JSON.parse(text) as {
    ok: boolean;
    uploadId?: string;
    etag?: string;
    completed?: boolean;
    error?: string;
  };
}

console.log('size MiB  parts  seconds   MiB/s  server peak');
for (const sizeMiB of sizes) {
  const server = await startBenchServer();
  try {
    const token = await signIn(server.url, 'bench_upload');
    const key = `${randomBytes(16).toString('hex')}.bin`;
    const size = sizeMiB * 1024 * 1024;
    const n = Math.ceil(size / PART);
    const t0 = performance.now();
    const { uploadId } = await post(server.url, token, { key, partNumber: '1' });
    const parts: { PartNumber: number; ETag: string }[] = [];
    for (let k = 1; k <= n; k++) {
      const length = k < n ? PART : size - (n - 1) * PART;
      const query: Record<string, string> = { key, partNumber: String(k), uploadId: uploadId! };
      if (k === n) query.parts = JSON.stringify(parts);
      const reply = await post(server.url, token, query, block.subarray(0, length));
      if (!reply.ok) throw new Error(`part ${k}: ${reply.error}`);
      if (reply.etag) parts.push({ PartNumber: k, ETag: reply.etag });
      if (k === n && !reply.completed) throw new Error('the last part did not complete the upload');
    }
    const seconds = (performance.now() - t0) / 1000;
    console.log(
      `${String(sizeMiB).padStart(8)}  ${String(n).padStart(5)}  ${seconds.toFixed(2).padStart(7)}  ${(sizeMiB / seconds).toFixed(0).padStart(6)}  ${mib(server.peakRssMiB())}`,
    );
  } finally {
    await server.stop();
  }
}
