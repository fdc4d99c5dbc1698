// Starts the local backend as its own process on a free port with a fresh data folder, so a benchmark
// can read the server's own peak memory (VmHWM) apart from the client's.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

export type BenchServer = {
  url: string;
  peakRssMiB: () => number | undefined;
  rssMiB: () => number | undefined;
  stop: () => Promise<void>;
};

const ownRoot = join(import.meta.dirname, '..');

/** `--root DIR` runs the server of another checkout (with its own node_modules), to compare figures. */
export function rootFromArgs(argv = process.argv): string {
  const at = argv.indexOf('--root');
  return at > 0 ? argv[at + 1] : ownRoot;
}

function statusMiB(pid: number | undefined, field: string): number | undefined {
  try {
    const kb = new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return kb ? Number(kb) / 1024 : undefined;
  } catch {
    return undefined; // not Linux
  }
}

export async function startBenchServer(
  env: Record<string, string> = {},
  root = ownRoot,
): Promise<BenchServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-bench-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', VANTREL_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /running on (http:\/\/\S+)/.exec(seen);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
  return {
    url,
    peakRssMiB: () => statusMiB(child.pid, 'VmHWM'),
    rssMiB: () => statusMiB(child.pid, 'VmRSS'),
    async stop() {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const encodePayload = (value: unknown) =>
  Buffer.from(Buffer.from(JSON.stringify(value), 'utf8').toString('hex'), 'latin1').toString('base64');

export async function signIn(url: string, deviceId: string): Promise<string> {
  const payload = encodePayload({ type: 'OnMobileSignIn', payload: { deviceId, deviceType: 'web' } });
  const reply = await fetch(`${url}/api`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ event: { action: 'Authenticate', payload } }),
  });
  return ((await reply.json()) as { data: { accessToken: string } }).data.accessToken;
}

export const mib = (n: number | undefined) => (n === undefined ? 'n/a' : `${n.toFixed(1)} MiB`);

// Another user's list requests, sent one after the other from a worker thread so that the load under test
// does not delay them; the thread posts the wait of each request when told to stop.
const LISTER_SOURCE = `const { parentPort, workerData } = require('node:worker_threads');
const waits = [];
let running = true;
parentPort.on('message', () => (running = false));
(async () => {
  while (running) {
    const start = performance.now();
    await fetch(workerData.url + '/api', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: workerData.token },
      body: workerData.list,
    }).then((r) => r.text());
    waits.push(performance.now() - start);
    await new Promise((r) => setTimeout(r, 20));
  }
  parentPort.postMessage(waits);
})();`;

/** Starts the other user's list requests; `stop` ends them and gives the wait of each in ms. */
export function startLister(url: string, token: string): { stop: () => Promise<number[]> } {
  const lister = new Worker(LISTER_SOURCE, {
    eval: true,
    workerData: {
      url,
      token,
      list: JSON.stringify({
        event: { action: 'Chat', payload: encodePayload({ type: 'list', payload: {} }) },
      }),
    },
  });
  const waits = new Promise<number[]>((resolve) => lister.once('message', resolve));
  return {
    stop: async () => {
      lister.postMessage('stop');
      const done = await waits;
      await lister.terminate();
      return done;
    },
  };
}
