// A browser download of generated text.

export type DownloadFn = (name: string, mime: string, text: string) => void;

/** Offers the text as a file; the object URL is released 1000 ms later. Throws on failure. */
export function browserDownload(doc: Document = document): DownloadFn {
  return (name, mime, text) => {
    const url = URL.createObjectURL(new Blob([text], { type: mime }));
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

export function download(name: string, mime: string, text: string): void {
  if (!current) current = browserDownload();
  current(name, mime, text);
}

export function setDownload(fn: DownloadFn | null): void {
  current = fn;
}
