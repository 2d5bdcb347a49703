// Image files for photo tests, and a decoder that reads them: each "image" holds its size as
// JSON, and encoding names the size, quality and file it came from.
import type { DecodedImage, ImageDecoder } from '../platform/files.ts';

export function image(width: number, height: number, name = `${width}x${height}`): Blob {
  return new File([JSON.stringify({ width, height })], name, { type: 'image/png' });
}

export const textFile = (): Blob => new File(['hello'], 'notes.txt', { type: 'text/plain' });

/** Decodes `image` files; `released` collects the name of each file whose handle was freed. */
export function fakeDecoder(released: string[] = []): ImageDecoder {
  return async (file) => {
    const name = (file as File).name;
    let size: { width: number; height: number };
    try {
      size = JSON.parse(await file.text());
    } catch {
      throw new Error('decode failed');
    }
    const img: DecodedImage = {
      ...size,
      toJpeg: (w, h, q) => `jpeg:${w}x${h}@${q}:${name}`,
      release: () => void released.push(name),
    };
    return img;
  };
}
