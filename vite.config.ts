import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

const root = import.meta.dirname;

// The package configuration file ships inside the app at a fixed address; it is
// read at start before anything else, so it is copied verbatim rather than bundled.
function packageConfigFile(): Plugin {
  return {
    name: 'package-config-file',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'files/data/config.json',
        source: readFileSync(resolve(root, 'files/data/config.json'), 'utf8'),
      });
    },
  };
}

export default defineConfig({
  publicDir: false,
  plugins: [packageConfigFile()],
  build: {
    outDir: 'dist',
    // "assets/" is the assets server's path; keep the bundle out of its way.
    assetsDir: 'static',
    target: 'es2022',
    rollupOptions: {
      input: {
        index: resolve(root, 'index.html'),
        startScreen: resolve(root, 'startScreen.html'),
      },
    },
  },
});
