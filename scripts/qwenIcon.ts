// Draws public/icons/qwen.png: a violet rounded square holding a white ring with a tail,
// rendered with 4×4 supersampling and written as an 8-bit RGBA PNG through zlib.
// Run: npx tsx scripts/qwenIcon.ts
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const SIZE = 96; // pixels; three times the largest size the app draws it at
const SAMPLES = 4; // per axis
const FILL = [0x61, 0x5c, 0xed]; // violet
const INK = [0xff, 0xff, 0xff];

// Coverage tests in units of the 24-point design grid.
function inRoundedSquare(x: number, y: number): boolean {
  const r = 6;
  const dx = Math.max(r - x, 0, x - (24 - r));
  const dy = Math.max(r - y, 0, y - (24 - r));
  return x >= 0 && x <= 24 && y >= 0 && y <= 24 && dx * dx + dy * dy <= r * r;
}

function inMark(x: number, y: number): boolean {
  const d = Math.hypot(x - 11.5, y - 11.5);
  const ring = d >= 4.2 && d <= 6.4;
  // the tail: a thick stroke from inside the ring to the lower right
  const t = Math.max(0, Math.min(1, ((x - 13.5) * 1 + (y - 13.5) * 1) / (2 * 4.5 * 4.5)));
  const px = 13.5 + t * 4.5;
  const py = 13.5 + t * 4.5;
  const tail = Math.hypot(x - px, y - py) <= 1.2;
  return ring || tail;
}

function crc32(bytes: Uint8Array): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
}

function drawQwenIcon(): Buffer {
  const rows = Buffer.alloc(SIZE * (1 + SIZE * 4));
  for (let py = 0; py < SIZE; py++) {
    const row = py * (1 + SIZE * 4);
    rows[row] = 0; // filter: none
    for (let px = 0; px < SIZE; px++) {
      let square = 0;
      let ink = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = ((px + (sx + 0.5) / SAMPLES) * 24) / SIZE;
          const y = ((py + (sy + 0.5) / SAMPLES) * 24) / SIZE;
          if (!inRoundedSquare(x, y)) continue;
          square++;
          if (inMark(x, y)) ink++;
        }
      }
      const n = SAMPLES * SAMPLES;
      const alpha = square / n;
      const share = square ? ink / square : 0;
      const at = row + 1 + px * 4;
      for (let c = 0; c < 3; c++) rows[at + c] = Math.round(FILL[c] + (INK[c] - FILL[c]) * share);
      rows[at + 3] = Math.round(alpha * 255);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type: RGBA
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', new Uint8Array()),
  ]);
}

writeFileSync(new URL('../public/icons/qwen.png', import.meta.url), drawQwenIcon());
