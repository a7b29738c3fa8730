import { cp, mkdir } from 'node:fs/promises';
import { createRequire } from 'node:module';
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

/** Puts the PDF reader's worker beside the script in `folder`, where the document viewer asks for it. */
export function copyPdfWorker(folder: string): Plugin {
  return {
    name: 'copy-pdf-worker',
    async closeBundle() {
      const worker = createRequire(import.meta.url).resolve('pdfjs-dist/build/pdf.worker.min.mjs');
      await mkdir(folder, { recursive: true });
      await cp(worker, join(folder, 'pdf.worker.min.mjs'));
    },
  };
}

/**
 * The engine as the viewer host serves it: one classic script "dist/wvr.js" that defines the globals `WVR`
 * and `WVRAddins`, its stylesheet "dist/wvr.css", "dist/locale/locale.properties"
 * and the PDF reader's worker "dist/pdf.worker.min.mjs".
 */
export default defineConfig({
  root: ROOT,
  publicDir: false,
  plugins: [copyLocale(), copyPdfWorker(OUT)],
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
