// File output, sharing and copying, used by many screens. On the phone files go through the
// cache directory and the system share sheet; in a browser they are downloads.
import { clipboard } from '../platform/clipboard.ts';
import { download } from '../platform/download.ts';
import { native } from '../platform/native.ts';
import { webShare } from '../platform/webshare.ts';
import { toast } from './toast.ts';

const EXPORT_FAILED = 'Could not export the file';

function message(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (err && typeof err === 'object' && 'message' in err) return String(err.message);
  return String(err);
}

/** Saves a text file; true once it was handed over. A cancelled share sheet is silent. */
export async function saveFile(name: string, mime: string, text: string): Promise<boolean> {
  const n = native();
  if (n.isNative() && n.has('Filesystem') && n.has('Share')) {
    try {
      const uri = await n.writeCacheFile(name, text);
      await n.share({ title: name, files: [uri], dialogTitle: `Save or send ${name}` });
      return true;
    } catch (err) {
      if (!/cancel/i.test(message(err))) toast(EXPORT_FAILED);
      return false;
    }
  }
  try {
    await download(name, mime, text);
    return true;
  } catch {
    toast(EXPORT_FAILED);
    return false;
  }
}

/** Shares a plain text: native share, else the web view's share, else a copy. */
export async function shareText(text: string, title: string): Promise<void> {
  const n = native();
  if (n.isNative() && n.has('Share')) {
    try {
      await n.share({ title, text, dialogTitle: title });
    } catch {
      // Sharing failures (including a cancelled sheet) are not the user's to act on.
    }
    return;
  }
  const share = webShare();
  if (share) {
    try {
      await share({ title, text });
    } catch {
      // As above.
    }
    return;
  }
  await copyText(text, 'Copied. Paste it into any chat.');
}

/** Copies a text and confirms with a toast ("Copied" without a message). */
export async function copyText(text: string, msg?: string): Promise<void> {
  const done = msg || 'Copied';
  const clip = clipboard();
  try {
    await clip.write(text);
    toast(done);
    return;
  } catch {
    // No clipboard, or it refused: fall back to the copy command below.
  }
  let copied: boolean;
  try {
    copied = clip.execCopy(text);
  } catch {
    copied = false;
  }
  // A copy command that reports false copied nothing either.
  toast(copied ? done : 'Could not copy');
}
