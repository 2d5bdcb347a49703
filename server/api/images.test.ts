/*
 * Checks which bytes imageType takes for a photo. The first table feeds it whole fixtures and
 * expects their type. The second cuts, joins or alters the same fixtures through small helpers and
 * expects null. The helpers write only to copies, so the shared fixtures stay intact from case to
 * case.
 */
import { describe, expect, it } from 'vitest';
import { JPEG, PNG, pngChunk, pngOfSize, WEBP_LOSSLESS, WEBP_LOSSY } from '../test/images.ts';
import { imageType } from './images.ts';

const text = Buffer.from('<script>alert(1)</script> and any text at all');
const join = (...parts: Buffer[]) => Buffer.concat(parts);
/** A copy with one byte changed. */
const flipped = (b: Buffer, at: number) => {
  const copy = Buffer.from(b);
  copy[at] = copy[at]! ^ 0xff;
  return copy;
};
/**
 * Bytes 10 to 12 stay 0, values isPng accepts for compression, filter and interlace, so a case
 * varies only size, depth or colour type.
 */
const ihdr = (width: number, height: number, depth = 8, colour = 6) => {
  const data = Buffer.alloc(13);
  data.writeUInt32BE(width, 0);
  data.writeUInt32BE(height, 4);
  data[8] = depth;
  data[9] = colour;
  return pngChunk('IHDR', data);
};
/**
 * Swaps the header chunk: 8 signature bytes plus 12 + 13 for the chunk make 33, where the rest
 * starts.
 */
const pngWith = (head: Buffer) => join(PNG.subarray(0, 8), head, PNG.subarray(33));
/** Offset of a JPEG marker in the fixture. */
const marker = (code: number) => JPEG.indexOf(Buffer.from([0xff, code]));
/**
 * isWebp wants this size + 8 to equal the length, so 22 suits a 30-byte buffer.
 */
const riffSized = (b: Buffer, size: number) => {
  const copy = Buffer.from(b);
  copy.writeUInt32LE(size, 4);
  return copy;
};

describe('photo structure', () => {
  it.each([
    ['a PNG', PNG, 'image/png'],
    ['a PNG with a text chunk', pngOfSize(2000), 'image/png'],
    ['a JPEG', JPEG, 'image/jpeg'],
    ['a lossy WebP', WEBP_LOSSY, 'image/webp'],
    ['a lossless WebP', WEBP_LOSSLESS, 'image/webp'],
  ])('knows %s', (_, bytes, type) => {
    expect(imageType(bytes)).toBe(type);
  });

  // Offsets aim past the earlier checks: 'VP8 ' + 11 skips the 8-byte chunk header and the 3-byte
  // tag to reach the start code.
  it.each([
    ['a PNG signature and text', join(PNG.subarray(0, 8), text)],
    ['a PNG header and text', join(PNG.subarray(0, 33), text)],
    ['a PNG with text after its end', join(PNG, text)],
    ['a PNG cut short', PNG.subarray(0, PNG.length - 12)],
    ['a PNG chunk with a wrong checksum', flipped(PNG, 45)],
    ['a PNG 0 pixels wide', pngWith(ihdr(0, 2))],
    ['a PNG of impossible size', pngWith(ihdr(1 << 20, 2))],
    ['a PNG with a bit depth its colour type lacks', pngWith(ihdr(3, 2, 4, 6))],
    ['a PNG without pixels', join(PNG.subarray(0, 33), PNG.subarray(PNG.length - 12))],
    ['a JPEG signature and text', join(JPEG.subarray(0, 3), text)],
    ['a JPEG header and text', join(JPEG.subarray(0, 20), text)],
    [
      'a JPEG whose scan comes before any frame',
      join(JPEG.subarray(0, 2), JPEG.subarray(marker(0xda))),
    ],
    ['a JPEG cut inside its frame header', JPEG.subarray(0, marker(0xc0) + 6)],
    ['a JPEG cut at its scan', JPEG.subarray(0, marker(0xda) + 14)],
    [
      'a JPEG frame 0 pixels wide',
      (() => {
        const copy = Buffer.from(JPEG);
        // The width follows the marker (2 bytes), length (2), precision (1) and height (2), hence
        // offset 7.
        copy.writeUInt16BE(0, marker(0xc0) + 7);
        return copy;
      })(),
    ],
    ['a WebP signature and text', join(WEBP_LOSSY.subarray(0, 12), text)],
    ['a WebP whose size is wrong', riffSized(WEBP_LOSSY, WEBP_LOSSY.length)],
    ['a WebP with text after it', riffSized(join(WEBP_LOSSY, text), WEBP_LOSSY.length - 8)],
    ['a WebP with no image', riffSized(WEBP_LOSSY.subarray(0, 30), 22)],
    [
      'a lossy WebP frame without its start code',
      flipped(WEBP_LOSSY, WEBP_LOSSY.indexOf('VP8 ') + 11),
    ],
    [
      'a lossless WebP without its signature',
      flipped(WEBP_LOSSLESS, WEBP_LOSSLESS.indexOf('VP8L') + 8),
    ],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s', (_, bytes) => {
    // Cut input must give null as well: a read past the end would throw and fail the case.
    expect(imageType(bytes)).toBeNull();
  });
});
