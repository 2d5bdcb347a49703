// Printing an HTML document through a hidden frame, so the page itself stays as it is.

export type PrintFn = (documentHtml: string) => Promise<void>;

export function framePrint(doc: Document = document): PrintFn {
  return (documentHtml) =>
    new Promise<void>((resolve, reject) => {
      const frame = doc.createElement('iframe');
      frame.setAttribute('aria-hidden', 'true');
      frame.tabIndex = -1;
      frame.style.cssText =
        'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
      frame.onload = () => {
        try {
          frame.contentWindow?.focus();
          frame.contentWindow?.print();
          resolve();
        } catch (err) {
          reject(err);
        } finally {
          // Some web views print asynchronously: keep the frame a while before removing it.
          setTimeout(() => frame.remove(), 60_000);
        }
      };
      frame.srcdoc = documentHtml;
      doc.body.appendChild(frame);
    });
}

let current: PrintFn | null = null;

export function printHtml(documentHtml: string): Promise<void> {
  if (!current) current = framePrint();
  return current(documentHtml);
}

export function setPrint(fn: PrintFn | null): void {
  current = fn;
}
