import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
import { buildStamp } from './vite/build_stamp';
import { compressedCopyGlobs, compressedFiles } from './vite/compressed_files';
import { packagedFilesList } from './vite/packaged_files';
import { preloadAppCode } from './vite/preload_app_code';
import { largestTesseractFileBytes, tesseractAssets } from './vite/tesseract_assets';

const page = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/** Room for the largest file kept offline (the text recognition data and the SQLite engine). */
const largestCachedFileBytes = Math.max(largestTesseractFileBytes(), 4 * 1024 * 1024) + 1;

const manifest: Partial<ManifestOptions> = {
  name: 'Vocabulary',
  short_name: 'Vocabulary',
  description: 'Englische Vokabeln üben – für Schulkinder.',
  lang: 'de',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'any',
  background_color: '#f9f9ff',
  theme_color: '#2e5aac',
  // An installed app that is opened by a link comes to the front and gets the link itself.
  launch_handler: { client_mode: 'focus-existing' },
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    {
      src: '/icons/icon-maskable-512.png',
      sizes: '512x512',
      type: 'image/png',
      purpose: 'maskable',
    },
  ],
};

export default defineConfig({
  plugins: [
    react(),
    tesseractAssets(),
    packagedFilesList(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'service_worker.ts',
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      manifest,
      includeManifestIcons: false,
      injectManifest: {
        globPatterns: ['**/*.{html,js,css,wasm,json,woff2,png,wav,gz,webmanifest}'],
        // The sign-in callback page is not the app and never kept offline; the compressed copies
        // are the server's business (the browser keeps what it was sent, unpacked).
        globIgnores: [
          'auth/**',
          ...compressedCopyGlobs,
          // One build of the text recognition core is kept: the relaxed-SIMD one that Chrome
          // picks. A browser that needs another build loads it from the server when it reads a
          // page.
          'assets/tesseract/core/tesseract-core-simd-lstm.wasm.js',
          'assets/tesseract/core/tesseract-core-lstm.wasm.js',
        ],
        maximumFileSizeToCacheInBytes: largestCachedFileBytes,
      },
    }),
    preloadAppCode('/index.html', '/src/main.tsx'),
    compressedFiles(),
    buildStamp(),
  ],
  build: {
    target: 'es2022',
    rolldownOptions: {
      input: {
        main: page('./index.html'),
        // The sign-in callback page: its own small entry that never starts the app.
        authCallback: page('./auth/callback.html'),
      },
    },
  },
  worker: {
    format: 'es',
  },
});
