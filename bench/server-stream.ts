// Many answers of the built-in model streamed at once: time to the first byte, time to the whole answer,
// throughput and the server's peak memory.
// `npx tsx bench/server-stream.ts [--answers 200] [--delay-ms <fixed pause between chunks>]`
import { encodePayload, mib, signIn, startBenchServer } from './localServer';

const arg = (name: string, fallback: string) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : fallback;
};
const answers = Number(arg('--answers', '200'));
const delay = arg('--delay-ms', '');

const server = await startBenchServer(delay ? { VANTREL_STREAM_DELAY_MS: delay } : {});
try {
  const token = await signIn(server.url, 'bench_stream');
  const started = performance.now();
  const results = await Promise.all(
    Array.from({ length: answers }, async (_, i) => {
      const t0 = performance.now();
      const payload = encodePayload({
        chatId: `chat_${i}`,
        previousMessages: [],
        content: `Question ${i}`,
        model: 'bench',
      });
      const response = await fetch(`${server.url}/api`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: token },
        body: JSON.stringify({ event: { action: 'StreamText', payload } }),
      });
      const reader = response.body!.getReader();
      let first = 0;
      let bytes = 0;
      let chunks = 0;
      for (let read = await reader.read(); !read.done; read = await reader.read()) {
        if (!first) first = performance.now() - t0;
        bytes += read.value.length;
        chunks += 1;
      }
      return { first, total: performance.now() - t0, bytes, chunks };
    }),
  );
  const wall = (performance.now() - started) / 1000;
  const pct = (values: number[], p: number) =>
    values.sort((a, b) => a - b)[Math.floor((values.length - 1) * p)];
  const firsts = results.map((r) => r.first);
  const totals = results.map((r) => r.total);
  const bytes = results.reduce((n, r) => n + r.bytes, 0);
  console.log(`answers streamed at once: ${answers}`);
  console.log(
    `chunks per answer:        ${(results.reduce((n, r) => n + r.chunks, 0) / answers).toFixed(1)}`,
  );
  console.log(
    `first byte p50 / p95:     ${pct(firsts, 0.5).toFixed(0)} / ${pct(firsts, 0.95).toFixed(0)} ms`,
  );
  console.log(
    `whole answer p50 / p95:   ${pct(totals, 0.5).toFixed(0)} / ${pct(totals, 0.95).toFixed(0)} ms`,
  );
  console.log(
    `wall time:                ${wall.toFixed(2)} s, ${(bytes / 1024 / wall).toFixed(0)} KiB/s in all`,
  );
  console.log(`server peak memory:       ${mib(server.peakRssMiB())}`);
} finally {
  await server.stop();
}
