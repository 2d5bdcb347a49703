// The system clipboard, with the old copy command on a hidden text field as the fallback.

export interface ClipboardPort {
  /** Writes to the system clipboard; rejects when it is missing or refuses. */
  write(text: string): Promise<void>;
  /** The copy command on a hidden, selected field: true when it copied. May throw. */
  execCopy(text: string): boolean;
}

export function browserClipboard(doc: Document = document): ClipboardPort {
  return {
    async write(text) {
      const clip = doc.defaultView?.navigator.clipboard;
      if (!clip?.writeText) throw new Error('no clipboard');
      await clip.writeText(text);
    },
    execCopy(text) {
      const field = doc.createElement('textarea');
      field.value = text;
      field.setAttribute('readonly', '');
      field.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0';
      doc.body.appendChild(field);
      try {
        field.select();
        field.setSelectionRange(0, text.length);
        return doc.execCommand('copy');
      } finally {
        field.remove();
      }
    },
  };
}

let current: ClipboardPort | null = null;

export function clipboard(): ClipboardPort {
  if (!current) current = browserClipboard();
  return current;
}

export function setClipboard(port: ClipboardPort | null): void {
  current = port;
}
