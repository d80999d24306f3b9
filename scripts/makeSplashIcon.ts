// Draws the brand's mark, a white "T" in a ring on a transparent square, into
// assets/splash-icon.png. Run with `npm run make:icon`; the PNG is committed, so the
// script is only needed when the mark changes.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

const SIZE = 1024;
const CENTRE = SIZE / 2;

/** Coverage (0 to 1) of the mark at a pixel centre, so that edges are smooth. */
function coverage(x: number, y: number): number {
  const samples = 4;
  let inside = 0;
  for (let sy = 0; sy < samples; sy += 1) {
    for (let sx = 0; sx < samples; sx += 1) {
      if (inMark(x + (sx + 0.5) / samples, y + (sy + 0.5) / samples)) inside += 1;
    }
  }
  return inside / (samples * samples);
}

function inMark(x: number, y: number): boolean {
  const distance = Math.hypot(x - CENTRE, y - CENTRE);
  const ring = distance >= 400 && distance <= 460;
  const bar = y >= 300 && y <= 390 && x >= 300 && x <= 724;
  const stem = x >= 467 && x <= 557 && y >= 300 && y <= 740;
  return ring || bar || stem;
}

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit += 1) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function encodePng(): Buffer {
  const rows = Buffer.alloc(SIZE * (SIZE * 4 + 1));
  for (let y = 0; y < SIZE; y += 1) {
    const row = y * (SIZE * 4 + 1);
    rows[row] = 0; // no filter
    for (let x = 0; x < SIZE; x += 1) {
      const offset = row + 1 + x * 4;
      rows[offset] = 255;
      rows[offset + 1] = 255;
      rows[offset + 2] = 255;
      rows[offset + 3] = Math.round(coverage(x, y) * 255);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

writeFileSync(join(__dirname, '..', 'assets', 'splash-icon.png'), encodePng());
