import { cp, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

const ROOT = import.meta.dirname;
const OUT = join(ROOT, 'dist');

/** Puts the engine's locale file beside the script, where the viewer host serves it. */
function copyLocale(): Plugin {
  return {
    name: 'copy-locale',
    async closeBundle() {
      await mkdir(join(OUT, 'locale'), { recursive: true });
      await cp(join(ROOT, 'src/locale/locale.properties'), join(OUT, 'locale/locale.properties'));
    },
  };
}

/**
 * The engine as the viewer host serves it: one classic script "dist/wvr.js" that defines the globals `WVR`
 * and `WVRAddins`, its stylesheet "dist/wvr.css" and "dist/locale/locale.properties".
 */
export default defineConfig({
  root: ROOT,
  publicDir: false,
  plugins: [copyLocale()],
  build: {
    outDir: OUT,
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 4096,
    lib: {
      entry: join(ROOT, 'src/index.ts'),
      formats: ['iife'],
      name: 'LumevaViewerEngine',
      fileName: () => 'wvr.js',
      cssFileName: 'wvr',
    },
  },
});
