// Files other apps hand to this one: in the phone app through the small native plugin of
// MainActivity (files shared to the app, or opened with it from a file manager); in an installed
// web app through the manifest's share target, whose POST the service worker keeps in a cache
// and answers with a redirect to "?shared".
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/** A file as the native side passes it: its bytes in base64. */
interface NativeFile {
  name: string;
  type: string;
  data: string;
}

interface SharedFilesPlugin {
  /** The files that arrived since the last call (also those the app was started with). */
  take(): Promise<{ files: NativeFile[] }>;
  addListener(event: 'files', run: () => void): Promise<PluginListenerHandle>;
}

/** The cache the service worker keeps shared files in until the page takes them. */
export const SHARED_CACHE = 'wendora-shared';
const SHARED_PARAM = 'shared';

function fromBase64(f: NativeFile): File {
  const bin = atob(f.data);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new File([bytes], f.name || 'file', { type: f.type || '' });
}

function listenNative(onFiles: (files: File[]) => void): void {
  const plugin = registerPlugin<SharedFilesPlugin>('SharedFiles');
  const take = () =>
    plugin.take().then(
      ({ files }) => {
        if (files?.length) onFiles(files.map(fromBase64));
      },
      () => {},
    );
  void plugin.addListener('files', () => void take()).catch(() => {});
  void take();
}

/** The files the service worker stored for this page, taken out of its cache. */
async function takeCached(): Promise<File[]> {
  const cache = await caches.open(SHARED_CACHE);
  const out: File[] = [];
  for (const req of await cache.keys()) {
    const res = await cache.match(req);
    await cache.delete(req);
    if (!res) continue;
    const name = decodeURIComponent(new URL(req.url).pathname.split('/').pop() ?? 'file');
    out.push(new File([await res.blob()], name, { type: res.headers.get('content-type') ?? '' }));
  }
  return out;
}

function listenWeb(onFiles: (files: File[]) => void): void {
  const url = new URL(location.href);
  if (!url.searchParams.has(SHARED_PARAM) || typeof caches === 'undefined') return;
  url.searchParams.delete(SHARED_PARAM);
  // The address loses its mark, so a reload does not ask again.
  history.replaceState(history.state, '', url.href);
  takeCached().then(
    (files) => files.length && onFiles(files),
    () => {},
  );
}

/** Calls `onFiles` with every batch of files shared to the app, from now on. */
export function onSharedFiles(onFiles: (files: File[]) => void): void {
  try {
    if (Capacitor.isNativePlatform()) listenNative(onFiles);
    else if (typeof location !== 'undefined') listenWeb(onFiles);
  } catch {
    // Sharing into the app is a convenience; without it the chooser still works.
  }
}
