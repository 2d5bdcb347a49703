// The native bridge (Capacitor): whether the app runs as the phone app, writing a file into the
// app's cache directory, and the system share sheet.
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

export interface ShareRequest {
  title?: string;
  text?: string;
  /** file:// addresses of files to share. */
  files?: string[];
  /** The share sheet's own title (Android). */
  dialogTitle?: string;
}

export interface NativeBridge {
  /** true inside the phone app, false in a plain browser. */
  isNative(): boolean;
  /** Whether the native plugin is present in this build. */
  has(plugin: 'Filesystem' | 'Share'): boolean;
  /** Writes UTF-8 text under that name into the cache directory; gives the file's address. */
  writeCacheFile(name: string, text: string): Promise<string>;
  /** Opens the system share sheet; completes when it is done. */
  share(request: ShareRequest): Promise<void>;
}

export function capacitorBridge(): NativeBridge {
  return {
    isNative: () => {
      try {
        return Capacitor.isNativePlatform();
      } catch {
        return false;
      }
    },
    has: (plugin) => {
      try {
        return Capacitor.isPluginAvailable(plugin);
      } catch {
        return false;
      }
    },
    async writeCacheFile(name, text) {
      const res = await Filesystem.writeFile({
        path: name,
        data: text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      return res.uri;
    },
    async share(request) {
      await Share.share(request);
    },
  };
}

let current: NativeBridge | null = null;

export function native(): NativeBridge {
  if (!current) current = capacitorBridge();
  return current;
}

export function setNative(bridge: NativeBridge | null): void {
  current = bridge;
}

/** The native flag: running as the phone app. */
export function isNative(): boolean {
  return native().isNative();
}
