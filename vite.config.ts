import { resolve } from 'node:path';
import { build, defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { compressTree } from './server/web/compress.ts';

const root = import.meta.dirname;
const sdkEntry = resolve(root, 'src/account/index.ts');
const SDK_FILE = 'corvane.js';
const API_FILE = 'corvane-api.js';

/**
 * The account service a build talks to when no server tells it (the phone app): the
 * `CORVANE_API` setting at build time, an http(s) address. A page served by our own server
 * still takes that server's address, which is set before this one.
 */
function buildApi(): string | null {
  const raw = process.env.CORVANE_API?.trim();
  if (!raw) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`CORVANE_API is not an address: ${raw}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`CORVANE_API must be an http(s) address: ${raw}`);
  return url.href.replace(/\/$/, '');
}

// The account SDK is a separate classic script loaded before the app, so the app bundle never
// depends on it: after the app is built, the SDK is built on its own as an IIFE into the same
// folder.
function sdkScript(): Plugin {
  let outDir = 'dist';
  return {
    name: 'wendora-sdk-script',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    transformIndexHtml(html) {
      // Deferred: they hold no parser, and still run before the app (a module script, deferred
      // too), in document order: the service address first, then the SDK.
      const api = buildApi() ? `<script src="./${API_FILE}" defer></script>` : '';
      return html.replace('<!-- sdk -->', `${api}<script src="./${SDK_FILE}" defer></script>`);
    },
    generateBundle() {
      const api = buildApi();
      if (!api) return;
      this.emitFile({
        type: 'asset',
        fileName: API_FILE,
        source: `// The account service this build was pointed at (CORVANE_API when it was built).\nwindow.CORVANE_API = window.CORVANE_API || ${JSON.stringify(api)};\n`,
      });
    },
    // Sequential, and before the service worker is generated, so that it precaches the SDK too.
    closeBundle: {
      sequential: true,
      async handler() {
        await build({
          configFile: false,
          root,
          logLevel: 'warn',
          build: {
            outDir,
            emptyOutDir: false,
            target: 'es2020',
            lib: { entry: sdkEntry, name: 'Corvane', formats: ['iife'], fileName: () => SDK_FILE },
          },
        });
      },
    },
  };
}

// Pages and answers of the account service that share the app's origin: never the app's page,
// never cached (they hold accounts, tokens and photos).
const SERVICE_PATHS = [/\/api\//, /\/photo\//, /\/account(?:\.js)?$/, /\/privacy$/];

/**
 * Installable and offline in a plain browser: a manifest, and a service worker that precaches
 * the built page and serves it at the next start without a network. It caches nothing at run
 * time, so service answers always come from the service; stored data is in localStorage and
 * IndexedDB, which it never touches. A new build activates at once (see platform/offline.ts).
 */
function offlineApp(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    registerType: 'autoUpdate',
    // The glob below takes the icons and the manifest is added on its own.
    includeManifestIcons: false,
    integration: { closeBundleOrder: 'post' },
    manifest: {
      id: './',
      name: 'Wendora',
      short_name: 'Wendora',
      description: 'Trip planner and packing list that works offline',
      start_url: './',
      scope: './',
      display: 'standalone',
      // The page starts dark until the profile's theme is applied.
      theme_color: '#000000',
      background_color: '#000000',
      // Wallet passes and calendar files shared to the installed app (see public/share-target.js).
      share_target: {
        action: './share-target',
        method: 'POST',
        enctype: 'multipart/form-data',
        params: {
          files: [
            {
              name: 'files',
              accept: ['.pkpass', '.ics', 'application/vnd.apple.pkpass', 'text/calendar'],
            },
          ],
        },
      },
      icons: [
        { src: 'icons/wendora-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/wendora-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: 'icons/wendora-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
        { src: 'icons/wendora.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      ],
    },
    workbox: {
      // PNG icons are for installing, which is online; the page itself needs none.
      globPatterns: ['**/*.{js,css,html,svg}'],
      // Takes files shared to the installed app.
      importScripts: ['share-target.js'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: SERVICE_PATHS,
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
      // The server adds its account-service address script to the page; it belongs to the
      // page, so it is fetched with it and renewed with every build.
      manifestTransforms: [
        async (entries) => {
          const page = entries.find((e) => e.url === 'index.html');
          const extra = page
            ? [{ url: 'corvane-config.js', revision: page.revision, size: 0 }]
            : [];
          return { manifest: [...entries, ...extra] };
        },
      ],
    },
  });
}

/**
 * Compressed copies of every text file of the build (`.br`, `.gz`), which the service sends to
 * browsers that accept them. Last of all, after the SDK and the service worker are written.
 */
function precompressed(): Plugin {
  let outDir = 'dist';
  return {
    name: 'wendora-precompressed',
    apply: 'build',
    // After the service worker's plugin, which runs late itself.
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const { files, raw, br } = compressTree(outDir);
        const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
        this.info(`compressed ${files} files: ${kb(raw)} sent as ${kb(br)}`);
      },
    },
  };
}

export default defineConfig(() => {
  return {
    base: './',
    plugins: [sdkScript(), offlineApp(), precompressed()],
    build: { outDir: 'dist', target: 'es2022', sourcemap: true },
    server: { host: '127.0.0.1' },
  };
});
