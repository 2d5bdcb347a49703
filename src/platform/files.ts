// Image decoding, drawing at a given size and JPEG encoding to a data URL.

/** A decoded image; `release` frees the temporary handle on the file. */
export interface DecodedImage {
  width: number;
  height: number;
  /** Draws the image at that size and encodes it as a JPEG data URL at that quality (0 to 1). */
  toJpeg(width: number, height: number, quality: number): string;
  release(): void;
}

/** Decodes an image file; rejects when the file is not an image. */
export type ImageDecoder = (file: Blob) => Promise<DecodedImage>;

export function browserImageDecoder(doc: Document = document): ImageDecoder {
  return async (file) => {
    const url = URL.createObjectURL(file);
    const img = doc.createElement('img');
    try {
      img.src = url;
      await img.decode();
      if (!img.naturalWidth || !img.naturalHeight) throw new Error('not an image');
    } catch {
      URL.revokeObjectURL(url);
      throw new Error('not an image');
    }
    return {
      width: img.naturalWidth,
      height: img.naturalHeight,
      toJpeg(width, height, quality) {
        const canvas = doc.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const ctx = canvas.getContext('2d');
        if (!ctx) throw new Error('no canvas');
        // JPEG has no transparency: draw on white rather than black.
        ctx.fillStyle = '#fff';
        ctx.fillRect(0, 0, width, height);
        ctx.drawImage(img, 0, 0, width, height);
        return canvas.toDataURL('image/jpeg', quality);
      },
      release: () => URL.revokeObjectURL(url),
    };
  };
}

let current: ImageDecoder | null = null;

export function decodeImage(file: Blob): Promise<DecodedImage> {
  if (!current) current = browserImageDecoder();
  return current(file);
}

export function setImageDecoder(fn: ImageDecoder | null): void {
  current = fn;
}

/** Files up to this size are read in one go. */
const TEXT_CHUNK = 4 << 20;

/**
 * A file's UTF-8 text. A large file is decoded chunk by chunk: reading a 90 MB backup with one
 * `text()` call blocks the page for over 100 ms when the string is made.
 */
export async function readFileText(file: Blob): Promise<string> {
  if (file.size <= TEXT_CHUNK) return file.text();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  for (let at = 0; at < file.size; at += TEXT_CHUNK) {
    const bytes = await file.slice(at, at + TEXT_CHUNK).arrayBuffer();
    // `stream` keeps a character split between two chunks whole.
    parts.push(decoder.decode(bytes, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

/**
 * Opens the system chooser for several files of the given types; `onPick` gets them (never
 * called when nothing is chosen). A fresh input each time, so the same file counts again.
 */
export function chooseFiles(accept: string, onPick: (files: File[]) => void): void {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = accept;
  input.multiple = true;
  input.hidden = true;
  input.dataset.chooser = 'files';
  const done = () => input.remove();
  input.addEventListener('cancel', done);
  input.addEventListener('change', () => {
    const files = [...(input.files ?? [])];
    done();
    if (files.length) onPick(files);
  });
  document.body.appendChild(input);
  input.click();
}
