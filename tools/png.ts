import { inflateSync } from 'node:zlib';

// Just enough PNG reading for the brand's own images: `npm run make:icon` writes them with
// sharp, and the native-project check reads them back (and any replacement a designer drops
// in) to see what the launcher will show, synchronously, beside the generated files. Non-interlaced images of 8 or 16 bits a sample in every
// colour type but the packed grey and palette depths; anything else is refused by name.

/** Pixels as RGBA, four bytes each, rows from the top. */
export interface Image {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

export type Rgba = readonly [number, number, number, number];

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Samples a pixel for each colour type. */
const CHANNELS: Readonly<Record<number, number>> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let bit = 0; bit < 8; bit += 1) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** "#rgb", "#rgba", "#rrggbb" or "#rrggbbaa" as four bytes; throws on anything else. */
export function parseHexColour(text: string): Rgba {
  const match = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text);
  if (!match) throw new Error(`"${text}" is not a hex colour`);
  let digits = match[1];
  if (digits.length <= 4) digits = [...digits].map((digit) => digit + digit).join('');
  if (digits.length === 6) digits += 'ff';
  const byte = (index: number) => parseInt(digits.slice(index * 2, index * 2 + 2), 16);
  return [byte(0), byte(1), byte(2), byte(3)];
}

export function hexColour([red, green, blue]: Rgba): string {
  return `#${[red, green, blue].map((value) => value.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

export function pixelAt(image: Image, x: number, y: number): Rgba {
  const offset = (y * image.width + x) * 4;
  const { data } = image;
  return [data[offset], data[offset + 1], data[offset + 2], data[offset + 3]];
}

function paeth(left: number, up: number, upLeft: number): number {
  const estimate = left + up - upLeft;
  const toLeft = Math.abs(estimate - left);
  const toUp = Math.abs(estimate - up);
  const toUpLeft = Math.abs(estimate - upLeft);
  if (toLeft <= toUp && toLeft <= toUpLeft) return left;
  return toUp <= toUpLeft ? up : upLeft;
}

/** Undoes the per-row filters in place; `bpp` is the bytes of one pixel. */
function unfilter(raw: Buffer, height: number, rowBytes: number, bpp: number): Buffer {
  const out = Buffer.alloc(height * rowBytes);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (rowBytes + 1)];
    const source = y * (rowBytes + 1) + 1;
    const row = y * rowBytes;
    const previous = row - rowBytes;
    for (let i = 0; i < rowBytes; i += 1) {
      const left = i >= bpp ? out[row + i - bpp] : 0;
      const up = y > 0 ? out[previous + i] : 0;
      const upLeft = y > 0 && i >= bpp ? out[previous + i - bpp] : 0;
      let predictor: number;
      if (filter === 0) predictor = 0;
      else if (filter === 1) predictor = left;
      else if (filter === 2) predictor = up;
      else if (filter === 3) predictor = (left + up) >>> 1;
      else if (filter === 4) predictor = paeth(left, up, upLeft);
      else throw new Error(`PNG row ${y} has the unknown filter ${filter}`);
      out[row + i] = (raw[source + i] + predictor) & 0xff;
    }
  }
  return out;
}

export function decodePng(bytes: Uint8Array): Image {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (buffer.length < 8 || !buffer.subarray(0, 8).equals(SIGNATURE)) {
    throw new Error('not a PNG file');
  }
  let header: Buffer | undefined;
  let palette: Buffer | undefined;
  let transparency: Buffer | undefined;
  const data: Buffer[] = [];
  let offset = 8;
  for (;;) {
    if (offset + 12 > buffer.length) throw new Error('PNG file ends before its IEND chunk');
    const length = buffer.readUInt32BE(offset);
    const type = buffer.toString('ascii', offset + 4, offset + 8);
    const end = offset + 12 + length;
    if (end > buffer.length) throw new Error(`PNG chunk ${type} runs past the end of the file`);
    if (crc32(buffer.subarray(offset + 4, offset + 8 + length)) !== buffer.readUInt32BE(end - 4)) {
      throw new Error(`PNG chunk ${type} fails its CRC`);
    }
    const body = buffer.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') header = body;
    else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') transparency = body;
    else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    offset = end;
  }
  if (!header || header.length !== 13) throw new Error('PNG file has no valid IHDR chunk');
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const depth = header[8];
  const colourType = header[9];
  const channels = CHANNELS[colourType];
  if (channels === undefined) throw new Error(`PNG colour type ${colourType} is not valid`);
  if (header[12] !== 0) throw new Error('interlaced PNG is not supported');
  if (!(depth === 8 || (depth === 16 && colourType !== 3))) {
    throw new Error(`PNG bit depth ${depth} (colour type ${colourType}) is not supported`);
  }
  if (colourType === 3 && !palette) throw new Error('palette PNG without a PLTE chunk');

  const sampleBytes = depth / 8;
  const bpp = channels * sampleBytes;
  const rowBytes = width * bpp;
  const raw = inflateSync(Buffer.concat(data));
  if (raw.length < height * (rowBytes + 1)) throw new Error('PNG image data is too short');
  const samples = unfilter(raw, height, rowBytes, bpp);

  // The most significant byte of each sample; a colour key in tRNS is compared whole.
  const sample = (pixel: number, channel: number) => samples[pixel * bpp + channel * sampleBytes];
  const fullSample = (pixel: number, channel: number) =>
    sampleBytes === 2
      ? samples.readUInt16BE(pixel * bpp + channel * 2)
      : samples[pixel * bpp + channel];
  const rgba = new Uint8Array(width * height * 4);
  for (let pixel = 0; pixel < width * height; pixel += 1) {
    let colour: [number, number, number, number];
    if (colourType === 3) {
      const index = samples[pixel];
      if (!palette || index * 3 + 2 >= palette.length) {
        throw new Error(`PNG palette has no entry ${index}`);
      }
      const alpha = transparency && index < transparency.length ? transparency[index] : 255;
      colour = [palette[index * 3], palette[index * 3 + 1], palette[index * 3 + 2], alpha];
    } else if (colourType === 0 || colourType === 4) {
      const grey = sample(pixel, 0);
      const keyed =
        colourType === 0 &&
        transparency?.length === 2 &&
        fullSample(pixel, 0) === transparency.readUInt16BE(0);
      colour = [grey, grey, grey, colourType === 4 ? sample(pixel, 1) : keyed ? 0 : 255];
    } else {
      const keyed =
        colourType === 2 &&
        transparency?.length === 6 &&
        [0, 1, 2].every((c) => fullSample(pixel, c) === transparency.readUInt16BE(c * 2));
      colour = [
        sample(pixel, 0),
        sample(pixel, 1),
        sample(pixel, 2),
        colourType === 6 ? sample(pixel, 3) : keyed ? 0 : 255,
      ];
    }
    rgba.set(colour, pixel * 4);
  }
  return { width, height, data: rgba };
}
