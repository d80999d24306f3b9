/** @jest-environment node */
// The PNG reader must see what a launcher sees: every filter, the colour types a design tool
// writes, and transparency hidden in a tRNS chunk. Files are built here with zlib's own CRC,
// so a fault in the module's CRC or filters cannot hide behind the same fault in the test.
import { crc32, deflateSync } from 'node:zlib';

import sharp from 'sharp';

import { decodePng, hexColour, parseHexColour, pixelAt } from './png';

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

interface PngFixture {
  width: number;
  height: number;
  depth?: number;
  colourType: number;
  interlace?: number;
  /** Unfiltered sample bytes of each row. */
  rows: number[][];
  /** The filter of each row (0 to 4), applied here. */
  filters?: number[];
  extra?: [string, number[]][];
}

const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

function png(fixture: PngFixture): Buffer {
  const bpp = Math.max(1, (CHANNELS[fixture.colourType] * (fixture.depth ?? 8)) / 8);
  const scanlines = fixture.rows.map((row, y) => {
    const filter = fixture.filters?.[y] ?? 0;
    const previous = y > 0 ? fixture.rows[y - 1] : row.map(() => 0);
    const filtered = row.map((value, i) => {
      const a = i >= bpp ? row[i - bpp] : 0;
      const b = previous[i];
      const c = i >= bpp ? previous[i - bpp] : 0;
      // Filter 5 does not exist: its bytes are written as they are.
      const predictor = [0, a, b, (a + b) >>> 1, paeth(a, b, c)][filter] ?? 0;
      return (value - predictor + 256) & 0xff;
    });
    return [filter, ...filtered];
  });
  const header = Buffer.alloc(13);
  header.writeUInt32BE(fixture.width, 0);
  header.writeUInt32BE(fixture.height, 4);
  header[8] = fixture.depth ?? 8;
  header[9] = fixture.colourType;
  header[12] = fixture.interlace ?? 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    ...(fixture.extra ?? []).map(([type, data]) => chunk(type, Buffer.from(data))),
    chunk('IDAT', deflateSync(Buffer.from(scanlines.flat()))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function pixels(bytes: Buffer): number[][] {
  const image = decodePng(bytes);
  const all: number[][] = [];
  for (let y = 0; y < image.height; y += 1) {
    for (let x = 0; x < image.width; x += 1) all.push([...pixelAt(image, x, y)]);
  }
  return all;
}

// Two rows of three RGBA pixels with values that make every predictor matter.
const RGBA_ROWS = [
  [10, 200, 30, 255, 250, 5, 60, 128, 7, 7, 7, 0],
  [90, 100, 110, 255, 3, 250, 9, 1, 255, 0, 128, 64],
];
const RGBA_PIXELS = RGBA_ROWS.flatMap((row) => [0, 1, 2].map((p) => row.slice(p * 4, p * 4 + 4)));

describe('decodePng', () => {
  test.each([0, 1, 2, 3, 4])('filter %i on every row', (filter) => {
    const file = png({
      width: 3,
      height: 2,
      colourType: 6,
      rows: RGBA_ROWS,
      filters: [filter, filter],
    });
    expect(pixels(file)).toEqual(RGBA_PIXELS);
  });

  test('mixed filters from row to row', () => {
    const file = png({ width: 3, height: 2, colourType: 6, rows: RGBA_ROWS, filters: [4, 3] });
    expect(pixels(file)).toEqual(RGBA_PIXELS);
  });

  test.each<[string, PngFixture, number[][]]>([
    [
      'RGB, opaque',
      { width: 2, height: 1, colourType: 2, rows: [[1, 2, 3, 4, 5, 6]] },
      [
        [1, 2, 3, 255],
        [4, 5, 6, 255],
      ],
    ],
    [
      'RGB with a colour key in tRNS: that colour is transparent',
      {
        width: 2,
        height: 1,
        colourType: 2,
        rows: [[1, 2, 3, 4, 5, 6]],
        extra: [['tRNS', [0, 4, 0, 5, 0, 6]]],
      },
      [
        [1, 2, 3, 255],
        [4, 5, 6, 0],
      ],
    ],
    [
      'palette with alpha for its first entries',
      {
        width: 3,
        height: 1,
        colourType: 3,
        rows: [[0, 1, 2]],
        extra: [
          ['PLTE', [255, 0, 0, 0, 255, 0, 0, 0, 255]],
          ['tRNS', [0, 200]],
        ],
      },
      [
        [255, 0, 0, 0],
        [0, 255, 0, 200],
        [0, 0, 255, 255],
      ],
    ],
    [
      'grey and grey with alpha',
      { width: 2, height: 1, colourType: 4, rows: [[9, 255, 200, 17]] },
      [
        [9, 9, 9, 255],
        [200, 200, 200, 17],
      ],
    ],
    [
      'grey with a key',
      { width: 2, height: 1, colourType: 0, rows: [[9, 200]], extra: [['tRNS', [0, 200]]] },
      [
        [9, 9, 9, 255],
        [200, 200, 200, 0],
      ],
    ],
    [
      '16 bits a sample: the high bytes, alpha included',
      {
        width: 1,
        height: 1,
        depth: 16,
        colourType: 6,
        rows: [[0x12, 0x34, 0xab, 0xcd, 0xff, 0x00, 0xff, 0xfe]],
      },
      [[0x12, 0xab, 0xff, 0xff]],
    ],
  ])('%s', (_name, fixture, expected) => {
    expect(pixels(png(fixture))).toEqual(expected);
  });

  test.each<[string, Buffer, RegExp]>([
    ['not a PNG', Buffer.from('GIF89a..........'), /^not a PNG file$/],
    [
      'interlaced',
      png({ width: 1, height: 1, colourType: 6, interlace: 1, rows: [[1, 2, 3, 4]] }),
      /^interlaced PNG is not supported$/,
    ],
    [
      'packed palette depth',
      png({
        width: 8,
        height: 1,
        depth: 1,
        colourType: 3,
        rows: [[0]],
        extra: [['PLTE', [0, 0, 0]]],
      }),
      /^PNG bit depth 1 \(colour type 3\) is not supported$/,
    ],
    [
      'a damaged chunk',
      (() => {
        const file = png({ width: 1, height: 1, colourType: 6, rows: [[1, 2, 3, 4]] });
        file[20] ^= 0xff;
        return file;
      })(),
      /^PNG chunk IHDR fails its CRC$/,
    ],
    [
      'a file cut short',
      png({ width: 1, height: 1, colourType: 6, rows: [[1, 2, 3, 4]] }).subarray(0, 40),
      /runs past the end of the file|ends before its IEND chunk/,
    ],
    [
      'an unknown filter',
      png({ width: 1, height: 1, colourType: 6, rows: [[1, 2, 3, 4]], filters: [5] }),
      /^PNG row 0 has the unknown filter 5$/,
    ],
  ])('refuses %s with a message', (_name, file, message) => {
    expect(() => decodePng(file)).toThrow(message);
  });
});

describe('what sharp writes', () => {
  test('reads back RGBA, and RGB with no alpha channel at all', async () => {
    const raw = Buffer.from(RGBA_PIXELS.flat());
    const image = { width: 3, height: 2, data: Uint8Array.from(raw) };
    const rgba = await sharp(raw, { raw: { width: 3, height: 2, channels: 4 } })
      .png()
      .toBuffer();
    expect(decodePng(rgba)).toEqual(image);
    const rgb = await sharp(rgba).removeAlpha().png().toBuffer();
    expect(rgb[25]).toBe(2); // IHDR colour type: RGB
    expect(pixels(rgb)).toEqual(RGBA_PIXELS.map(([r, g, b]) => [r, g, b, 255]));
  });
});

describe('colours', () => {
  test.each<[string, number[]]>([
    ['#F39A10', [0xf3, 0x9a, 0x10, 255]],
    ['#f39a10', [0xf3, 0x9a, 0x10, 255]],
    ['#fa1', [0xff, 0xaa, 0x11, 255]],
    ['#fa18', [0xff, 0xaa, 0x11, 0x88]],
    ['#F39A1080', [0xf3, 0x9a, 0x10, 0x80]],
  ])('%s', (text, expected) => {
    expect(parseHexColour(text)).toEqual(expected);
  });

  test.each(['F39A10', '#F39A1', 'orange', '#GGGGGG', ''])('"%s" is refused', (text) => {
    expect(() => parseHexColour(text)).toThrow(`"${text}" is not a hex colour`);
  });

  test('written back as #RRGGBB', () => {
    expect(hexColour([0xf3, 0x9a, 0x10, 0x80])).toBe('#F39A10');
  });
});
