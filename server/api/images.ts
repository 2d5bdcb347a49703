// Profile photos are served to anyone with their path, as the type they were stored with. A
// first few bytes that look like an image prove nothing: any text can follow them. So the
// structure is read through to where the pixels start (PNG chunks with their checksums, JPEG
// segments up to the scan, WebP's RIFF chunks), and the image must state sound dimensions.
import { crc32 } from 'node:zlib';

export const PHOTO_TYPES = ['image/webp', 'image/png', 'image/jpeg'] as const;
export type PhotoType = (typeof PHOTO_TYPES)[number];

/** Larger than any photo a phone takes; beyond it a header is not a real photo. */
const MAX_SIDE = 1 << 16;

const sound = (width: number, height: number) =>
  width > 0 && height > 0 && width <= MAX_SIDE && height <= MAX_SIDE;

const PNG_SIGNATURE = Buffer.from('89504e470d0a1a0a', 'hex');
/** Bit depths each PNG colour type allows. */
const PNG_DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};

function isPng(b: Buffer): boolean {
  if (b.length < 8 || !b.subarray(0, 8).equals(PNG_SIGNATURE)) return false;
  let at = 8;
  let first = true;
  let palette = false;
  let colourType = -1;
  let pixels = false;
  while (at + 12 <= b.length) {
    const length = b.readUInt32BE(at);
    const type = b.toString('latin1', at + 4, at + 8);
    const end = at + 12 + length;
    if (length > 0x7fffffff || end > b.length || !/^[A-Za-z]{4}$/.test(type)) return false;
    if (crc32(b.subarray(at + 4, at + 8 + length)) !== b.readUInt32BE(at + 8 + length)) {
      return false;
    }
    const data = b.subarray(at + 8, at + 8 + length);
    if (first) {
      if (type !== 'IHDR' || length !== 13) return false;
      const depth = data[8]!;
      colourType = data[9]!;
      if (!sound(data.readUInt32BE(0), data.readUInt32BE(4))) return false;
      if (!PNG_DEPTHS[colourType]?.includes(depth)) return false;
      // Compression and filter method 0, interlace none or Adam7: the only ones there are.
      if (data[10] !== 0 || data[11] !== 0 || data[12]! > 1) return false;
      first = false;
    } else if (type === 'IHDR') {
      return false;
    } else if (type === 'PLTE') {
      palette = true;
    } else if (type === 'IDAT') {
      if (colourType === 3 && !palette) return false;
      pixels = true;
    } else if (type === 'IEND') {
      // The image ends here: nothing may ride along after it.
      return pixels && length === 0 && end === b.length;
    }
    at = end;
  }
  return false;
}

/** Start-of-frame markers: every SOFn but DHT (C4), JPG (C8) and DAC (CC). */
const isFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

function isJpeg(b: Buffer): boolean {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return false;
  let at = 2;
  let frame = false;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return false;
    // Any number of fill bytes may stand before a marker.
    while (b[at + 1] === 0xff && at + 2 < b.length) at++;
    const marker = b[at + 1]!;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0x00 || marker === 0xd8 || marker === 0xd9) return false;
    const length = b.readUInt16BE(at + 2);
    const end = at + 2 + length;
    if (length < 2 || end > b.length) return false;
    if (isFrame(marker)) {
      if (frame || length < 8) return false;
      const components = b[at + 9]!;
      if (components === 0 || length !== 8 + 3 * components) return false;
      if (!sound(b.readUInt16BE(at + 7), b.readUInt16BE(at + 5))) return false;
      frame = true;
    }
    if (marker === 0xda) {
      // The scan header names 1 to 4 components; the coded pixels follow it.
      const components = b[at + 4]!;
      return (
        frame &&
        components >= 1 &&
        components <= 4 &&
        length === 6 + 2 * components &&
        end < b.length
      );
    }
    at = end;
  }
  return false;
}

/** Width and height of the first image chunk, when it is a sound one. */
function webpFrame(type: string, data: Buffer): boolean {
  if (type === 'VP8 ') {
    // A key frame: its tag's lowest bit is 0, then the start code and the sizes (14 bits each).
    if (data.length < 10 || (data[0]! & 1) !== 0) return false;
    if (data[3] !== 0x9d || data[4] !== 0x01 || data[5] !== 0x2a) return false;
    return sound(data.readUInt16LE(6) & 0x3fff, data.readUInt16LE(8) & 0x3fff);
  }
  if (type === 'VP8L') {
    if (data.length < 5 || data[0] !== 0x2f) return false;
    const bits = data.readUInt32LE(1);
    // Version bits (the top three) are 0.
    return bits >>> 29 === 0 && sound((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  return false;
}

function animationFrame(chunks: Buffer): boolean {
  let at = 0;
  while (at + 8 <= chunks.length) {
    const type = chunks.toString('latin1', at, at + 4);
    const data = chunks.subarray(at + 8, at + 8 + chunks.readUInt32LE(at + 4));
    if (type !== 'ALPH') return webpFrame(type, data);
    at += 8 + data.length + (data.length & 1);
  }
  return false;
}

function isWebp(b: Buffer): boolean {
  if (b.length < 20 || b.toString('latin1', 0, 4) !== 'RIFF') return false;
  if (b.toString('latin1', 8, 12) !== 'WEBP' || b.readUInt32LE(4) + 8 !== b.length) return false;
  let at = 12;
  let extended = false;
  let image = false;
  while (at + 8 <= b.length) {
    const type = b.toString('latin1', at, at + 4);
    const length = b.readUInt32LE(at + 4);
    const data = b.subarray(at + 8, at + 8 + length);
    if (data.length !== length || !/^[\x20-\x7e]{4}$/.test(type)) return false;
    if (at === 12) {
      if (type === 'VP8X') {
        if (length < 10) return false;
        extended = true;
        if (!sound(data.readUIntLE(4, 3) + 1, data.readUIntLE(7, 3) + 1)) return false;
      } else if (!webpFrame(type, data)) {
        return false;
      } else {
        image = true;
      }
    } else if (type === 'VP8 ' || type === 'VP8L') {
      if (!extended || image || !webpFrame(type, data)) return false;
      image = true;
    } else if (type === 'ANMF') {
      // An animation frame: a 16-byte header, then its image (an alpha chunk may come first).
      if (!extended || !animationFrame(data.subarray(16))) return false;
      image = true;
    }
    // Chunks are padded to an even length.
    at += 8 + length + (length & 1);
  }
  return image && at === b.length;
}

/** The photo type whose structure the bytes have, or null when they are not a sound image. */
export function imageType(bytes: Buffer): PhotoType | null {
  if (isPng(bytes)) return 'image/png';
  if (isJpeg(bytes)) return 'image/jpeg';
  if (isWebp(bytes)) return 'image/webp';
  return null;
}
