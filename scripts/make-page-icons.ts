// Draws the app's page icons (favicons, home-screen and manifest icons, link-preview image) as PNGs.
// Run with `npx tsx scripts/make-page-icons.ts`; the output is committed under public/.
import { deflateSync } from 'node:zlib';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

type Rgba = [number, number, number, number];

const ACCENT: Rgba = [0x08, 0x66, 0xff, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const OUT = join(import.meta.dirname, '..', 'public');

/**
 * Each entry is a byte value put through eight shifts of the reflected CRC-32 polynomial, so
 * `crc32` can handle a byte per step instead of a bit.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed 32-bit number; `>>> 0` makes it unsigned, because `writeUInt32BE` throws
  // on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts only the data, while the CRC covers type and data but not the length. The
 * empty IEND chunk is therefore 12 bytes: 4 + 4 + 0 + 4.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgba): Buffer {
  // Each row is one filter byte followed by four bytes per pixel, so a 96-pixel row takes 385
  // bytes.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 4 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y);
      raw.set([r, g, b, a], row + 1 + x * 4);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // 8 bits per channel and colour type 6 (RGBA), then the standard compression and filter methods
  // and no interlacing.
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Signed distance to a rounded box centred at the origin.
function roundedBox(px: number, py: number, hw: number, hh: number, r: number): number {
  const qx = Math.abs(px) - hw + r;
  const qy = Math.abs(py) - hh + r;
  // Negative inside, zero on the edge, positive outside. For the unpadded tile's corner (0.5, 0.5)
  // with r = 0.22, both q values are 0.22, giving 0.311 - 0.22 = 0.091, so the corner is cut off.
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

// The mark in unit coordinates (0..1): a speech bubble with three dots on an accent tile.
function mark(u: number, v: number, padded: boolean): Rgba | null {
  // Dividing by 0.8 shrinks the whole drawing: the tile's edge at x = 0.5 is reached at u = 0.9.
  // The padded radius of 0.5 equals the half-width, which makes that tile a circle.
  const s = padded ? 0.8 : 1;
  const x = (u - 0.5) / s;
  const y = (v - 0.5) / s;
  const tile = roundedBox(x, y, 0.5, 0.5, padded ? 0.5 : 0.22);
  if (tile > 0) return null;
  const bubble = roundedBox(x, y + 0.04, 0.3, 0.21, 0.12);
  // The tail starts at y = 0.12, above the bubble's lower edge at 0.17, so the two overlap without
  // a gap. Its slanted side falls from y = 0.34 at x = -0.2 to about 0.12 at x = -0.04.
  const tail = x > -0.2 && x < -0.04 && y > 0.12 && y < 0.34 && y - 0.12 < (x + 0.2) * -1.4 + 0.22;
  if (bubble <= 0 || tail) {
    for (const dx of [-0.14, 0, 0.14]) if (Math.hypot(x - dx, y + 0.04) < 0.045) return ACCENT;
    return WHITE;
  }
  return ACCENT;
}

function drawIcon(size: number, padded = false, background: Rgba | null = null): Buffer {
  const samples = 4;
  return encodePng(size, size, (px, py) => {
    let r = 0,
      g = 0,
      b = 0,
      a = 0;
    for (let i = 0; i < samples; i++) {
      for (let j = 0; j < samples; j++) {
        const c =
          mark((px + (i + 0.5) / samples) / size, (py + (j + 0.5) / samples) / size, padded) ?? background;
        // A skipped sample adds no colour or alpha but still counts in `n`, which is what fades
        // the edges.
        if (!c) continue;
        const w = c[3] / 255;
        r += c[0] * w;
        g += c[1] * w;
        b += c[2] * w;
        a += w;
      }
    }
    const n = samples * samples;
    // Without this, a fully transparent pixel would divide 0 by 0.
    if (a === 0) return [0, 0, 0, 0];
    // Colour is averaged over the covered samples and alpha over all 16. With 8 accent samples and
    // no background, the colour stays pure accent and alpha is 128, so no dark fringe appears.
    return [Math.round(r / a), Math.round(g / a), Math.round(b / a), Math.round((a / n) * 255)];
  });
}

// An ICO file may hold PNG images directly; every current browser reads them.
function encodeIco(pngs: { size: number; data: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach(({ size, data }, i) => {
    // Directory entries are 16 bytes each after the 6-byte header. With three images the first PNG
    // starts at offset 54.
    const e = 6 + i * 16;
    // Width and height have one byte each, and the format reads 0 as 256.
    header[e] = size >= 256 ? 0 : size;
    header[e + 1] = size >= 256 ? 0 : size;
    header.writeUInt16LE(1, e + 4);
    header.writeUInt16LE(32, e + 6);
    header.writeUInt32LE(data.length, e + 8);
    header.writeUInt32LE(offset, e + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...pngs.map((p) => p.data)]);
}

function drawPreview(): Buffer {
  const w = 1200,
    h = 630,
    box = 300;
  // Maps the centred 300-pixel square, which starts at (450, 165), to the mark's 0..1 range;
  // pixels outside it get null and so the backdrop.
  const icon = (x: number, y: number) => mark((x - (w - box) / 2) / box, (y - (h - box) / 2) / box, false);
  return encodePng(w, h, (x, y) => icon(x + 0.5, y + 0.5) ?? [0xf2, 0xf2, 0xf7, 255]);
}

writeFileSync(join(OUT, 'favicon-96x96.png'), drawIcon(96));
writeFileSync(join(OUT, 'apple-touch-icon.png'), drawIcon(180, false, WHITE));
// The accent background merges with the padded circle, so the icon is a full square of accent with
// a smaller bubble.
writeFileSync(join(OUT, 'web-app-manifest-192x192.png'), drawIcon(192, true, ACCENT));
writeFileSync(join(OUT, 'web-app-manifest-512x512.png'), drawIcon(512, true, ACCENT));
writeFileSync(
  join(OUT, 'favicon.ico'),
  encodeIco([16, 32, 48].map((size) => ({ size, data: drawIcon(size) }))),
);
writeFileSync(join(OUT, 'og-image.png'), drawPreview());
