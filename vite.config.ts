import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

// The window is built into dist/window, which both shells serve.
export default defineConfig({
  root: fileURLToPath(new URL('./src/window', import.meta.url)),
  base: './',
  plugins: [react()],
  build: {
    outDir: fileURLToPath(new URL('./dist/window', import.meta.url)),
    emptyOutDir: true,
    sourcemap: false,
  },
});
