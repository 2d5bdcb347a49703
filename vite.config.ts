import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { build, defineConfig, type Plugin } from 'vite';

const root = import.meta.dirname;
const sdkEntry = resolve(root, 'src/account/index.ts');
const SDK_FILE = 'corvane.js';

// The account SDK is a separate classic script loaded before the app, so the app bundle never
// depends on it: after the app is built, the SDK is built on its own as an IIFE into the same
// folder. Until the SDK source exists the page loads no SDK script.
function sdkScript(): Plugin {
  let outDir = 'dist';
  return {
    name: 'wendora-sdk-script',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    transformIndexHtml(html) {
      if (!existsSync(sdkEntry)) return html;
      return html.replace('<!-- sdk -->', `<script src="./${SDK_FILE}"></script>`);
    },
    async closeBundle() {
      if (!existsSync(sdkEntry)) return;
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
  };
}

export default defineConfig(() => {
  return {
    base: './',
    plugins: [sdkScript()],
    build: { outDir: 'dist', target: 'es2022', sourcemap: true },
    server: { host: '127.0.0.1' },
  };
});
