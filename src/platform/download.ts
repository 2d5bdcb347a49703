// A browser download of generated text.

/** May finish later (a promise); a throw or rejection means the file was not offered. */
export type DownloadFn = (name: string, mime: string, text: string) => unknown;

/** Texts up to this many characters become the file in one step. */
const SLICE = 1 << 20;

const pause = () => new Promise<void>((r) => setTimeout(r, 0));

// Turning a 90 MB backup into a Blob in one call blocks the page for a third of a second:
// larger texts are taken in slices with a pause between them. A slice never ends between
// the two halves of a surrogate pair, which would turn an emoji into two replacement marks.
async function blobOf(text: string, mime: string): Promise<Blob> {
  if (text.length <= SLICE) return new Blob([text], { type: mime });
  const parts: Blob[] = [];
  for (let i = 0; i < text.length;) {
    let end = Math.min(text.length, i + SLICE);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end--;
    parts.push(new Blob([text.slice(i, end)]));
    i = end;
    await pause();
  }
  return new Blob(parts, { type: mime });
}

/** Offers the text as a file; the object URL is released 1000 ms later. Rejects on failure. */
export function browserDownload(doc: Document = document): DownloadFn {
  return async (name, mime, text) => {
    const url = URL.createObjectURL(await blobOf(text, mime));
    try {
      const a = doc.createElement('a');
      a.href = url;
      a.download = name;
      a.rel = 'noopener';
      a.style.display = 'none';
      doc.body.appendChild(a);
      a.click();
      a.remove();
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), 1000);
    }
  };
}

let current: DownloadFn | null = null;

export function download(name: string, mime: string, text: string): unknown {
  if (!current) current = browserDownload();
  return current(name, mime, text);
}

export function setDownload(fn: DownloadFn | null): void {
  current = fn;
}
