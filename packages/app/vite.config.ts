import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { tesseractAssets } from './vite/tesseract_assets';

const page = (path: string) => fileURLToPath(new URL(path, import.meta.url));

export default defineConfig({
  plugins: [react(), tesseractAssets()],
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
