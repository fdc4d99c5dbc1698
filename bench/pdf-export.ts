// PDF exports of a chat's HTML (one long table, as a chat of tables gives) of growing size, one at a
// time, while another user lists their chats every 20 ms from a thread of their own: how long the export
// takes, how long those list requests waited, the server's peak memory and its memory once the export is
// done; each size is exported `--repeat` times on one server, to show that the memory of one export is
// used again by the next rather than kept. The text layout by default; `--chromium` lets the server use
// Chromium as it does when installed.
// `npx tsx bench/pdf-export.ts [--sizes-kib 512,1024,2000,5632] [--repeat 3] [--chromium] [--root DIR]`
import { encodePayload, mib, rootFromArgs, signIn, startBenchServer, startLister } from './localServer';

const at = process.argv.indexOf('--sizes-kib');
const sizes = (at > 0 ? process.argv[at + 1] : '512,1024,2000,5632').split(',').map(Number);
const repeatAt = process.argv.indexOf('--repeat');
const repeat = repeatAt > 0 ? Number(process.argv[repeatAt + 1]) : 3;
const chromium = process.argv.includes('--chromium');

function tableOf(kib: number): string {
  const rows: string[] = ['<h1>Export</h1><table><tr><th>#</th><th>name</th><th>notes</th></tr>'];
  let size = rows[0].length;
  for (let i = 0; size < kib * 1024; i++) {
    const row = `<tr><td>${i}</td><td>item number ${i}</td><td>${'detail '.repeat(1 + (i % 12))}</td></tr>`;
    rows.push(row);
    size += row.length;
  }
  return rows.join('') + '</table>';
}

console.log('HTML KiB  status  seconds  list wait max  server peak  after first  after last');
for (const kib of sizes) {
  const server = await startBenchServer(chromium ? {} : { CHROMIUM_PATH: '/nonexistent' }, rootFromArgs());
  try {
    const reader = await signIn(server.url, 'bench_reader');
    const exporter = await signIn(server.url, 'bench_exporter');
    const payload = encodePayload({
      type: 'downloadPDF',
      payload: { id: 'chat_1', htmlString: tableOf(kib) },
    });
    const lister = startLister(server.url, reader);
    let status = 0;
    let seconds = 0;
    let afterFirst: number | undefined;
    for (let round = 0; round < repeat; round++) {
      const started = performance.now();
      const response = await fetch(`${server.url}/api`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: exporter },
        body: JSON.stringify({ event: { action: 'Chat', payload } }),
      });
      await response.text();
      status = response.status;
      seconds = Math.max(seconds, (performance.now() - started) / 1000);
      await new Promise((r) => setTimeout(r, 2000)); // let the server collect what the export left
      if (round === 0) afterFirst = server.rssMiB();
    }
    const most = Math.max(0, ...(await lister.stop()));
    console.log(
      `${String(kib).padEnd(8)}  ${String(status).padEnd(6)}  ${seconds.toFixed(2).padStart(7)}` +
        `  ${`${most.toFixed(0)} ms`.padStart(13)}  ${mib(server.peakRssMiB()).padStart(11)}` +
        `  ${mib(afterFirst).padStart(11)}  ${mib(server.rssMiB()).padStart(10)}`,
    );
  } finally {
    await server.stop();
  }
}
