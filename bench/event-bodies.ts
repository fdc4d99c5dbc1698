// Many large bodies at once to the event endpoint, anonymous by default (`--signed-in`: with a valid
// token), while another user lists their chats every 20 ms: the server's peak memory and how long those
// list requests waited. `--root DIR` runs another checkout's server.
// `npx tsx bench/event-bodies.ts [--bodies 100] [--mib 32] [--signed-in] [--root DIR]`
import { mib, rootFromArgs, signIn, startBenchServer, startLister } from './localServer';

const arg = (name: string, fallback: string) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : fallback;
};
const bodies = Number(arg('--bodies', '100'));
const sizeMiB = Number(arg('--mib', '32'));
const signedIn = process.argv.includes('--signed-in');

const server = await startBenchServer({}, rootFromArgs());
const reader = await signIn(server.url, 'bench_reader');
const sender = signedIn ? await signIn(server.url, 'bench_sender') : undefined;
// one body for every request: the client holds it once; it is JSON text, so the server has to read it whole
const body = Buffer.alloc(sizeMiB * 1024 * 1024, 0x20);
body.write('{"event":{"action":"Chat","payload":"', 0);
body.write('"}}', body.length - 3);

// the other user's requests come from a thread of their own, so the sender's work does not delay them
const lister = startLister(server.url, reader);

const statuses = new Map<string, number>();
const started = performance.now();
await Promise.all(
  Array.from({ length: bodies }, async () => {
    let outcome: string;
    try {
      const response = await fetch(`${server.url}/api`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(sender ? { Authorization: sender } : {}) },
        body,
      });
      await response.text();
      outcome = String(response.status);
    } catch {
      outcome = 'connection closed';
    }
    statuses.set(outcome, (statuses.get(outcome) ?? 0) + 1);
  }),
);
const wall = (performance.now() - started) / 1000;
const waits = await lister.stop();
waits.sort((a, b) => a - b);
const p95 = waits[Math.floor(waits.length * 0.95)] ?? 0;
console.log(
  `${bodies} bodies of ${sizeMiB} MiB, ${signedIn ? 'signed in' : 'anonymous'}, in ${wall.toFixed(2)} s`,
);
console.log(`answers: ${[...statuses].map(([s, n]) => `${n} × ${s}`).join(', ')}`);
console.log(
  `list requests meanwhile: ${waits.length}, p95 ${p95.toFixed(0)} ms, max ${(waits.at(-1) ?? 0).toFixed(0)} ms`,
);
console.log(`server peak ${mib(server.peakRssMiB())}`);
await server.stop();
