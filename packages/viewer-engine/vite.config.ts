import { cp, mkdir } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { PDF_READER_FOLDERS, PDF_WORKER_FILE } from './src/viewerdoc/pdf-reader-layout.js';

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
 * Puts the PDF reader's worker and data beside the script in `folder`, where the document viewer asks for
 * them.
 */
export function copyPdfReader(folder: string): Plugin {
  return {
    name: 'copy-pdf-reader',
    async closeBundle() {
      const worker = createRequire(import.meta.url).resolve(`pdfjs-dist/build/${PDF_WORKER_FILE}`);
      const reader = dirname(dirname(worker));
      await mkdir(folder, { recursive: true });
      await cp(worker, join(folder, PDF_WORKER_FILE));
      for (const { served, source } of Object.values(PDF_READER_FOLDERS)) {
        await cp(join(reader, source), join(folder, served), { recursive: true });
      }
    },
  };
}

/**
 * The engine as the viewer host serves it: one classic script "dist/wvr.js" that defines the globals `WVR`
 * and `WVRAddins`, its stylesheet "dist/wvr.css", "dist/locale/locale.properties"
 * and the PDF reader's worker "dist/pdf.worker.min.mjs" with its data under "dist/pdf/".
 */
export default defineConfig({
  root: ROOT,
  publicDir: false,
  plugins: [copyLocale(), copyPdfReader(OUT)],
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
