import { cpSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

// The content package, its pictures and recordings, and meta.json are read by the app at
// run time by their paths, so they are copied beside the page as they are.
const runtimeFiles = ['assets', 'meta.json'];

function copyRuntimeFiles(): Plugin {
  let root = '';
  let outDir = '';
  return {
    name: 'copy-runtime-files',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const name of runtimeFiles) {
        const source = join(root, name);
        if (existsSync(source)) cpSync(source, join(outDir, name), { recursive: true });
      }
    },
  };
}

// Relative paths, so the same build runs from the shell's local file address and from the
// companion server's origin.
export default defineConfig({
  root: 'app',
  base: './',
  publicDir: false,
  plugins: [copyRuntimeFiles()],
  build: {
    outDir: '../dist/app',
    assetsDir: 'bundle',
    emptyOutDir: true,
    target: 'es2020',
  },
});
