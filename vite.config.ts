import { defineConfig } from 'vite';

// The app is a static bundle: relative asset paths so the same build runs from the
// shell's local file address and from the companion server's origin.
export default defineConfig({
  root: 'app',
  base: './',
  publicDir: false,
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    target: 'es2020',
  },
});
