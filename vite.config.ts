import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

const root = import.meta.dirname;
const sdkEntry = resolve(root, 'src/account/index.ts');
const SDK_FILE = 'corvane.js';

// The account SDK is a separate classic script loaded before the app, so the app
// bundle never depends on it. Until the SDK source exists the page loads no SDK script.
function sdkScript(): Plugin {
  return {
    name: 'wendora-sdk-script',
    transformIndexHtml(html) {
      if (!existsSync(sdkEntry)) return html;
      return html.replace('<!-- sdk -->', `<script src="./${SDK_FILE}"></script>`);
    },
  };
}

export default defineConfig(({ mode }) => {
  if (mode === 'sdk') {
    return {
      build: {
        outDir: 'dist',
        emptyOutDir: false,
        lib: { entry: sdkEntry, name: 'Corvane', formats: ['iife'], fileName: () => SDK_FILE },
      },
    };
  }
  return {
    base: './',
    plugins: [sdkScript()],
    build: { outDir: 'dist', target: 'es2022', sourcemap: true },
    server: { host: '127.0.0.1' },
  };
});
