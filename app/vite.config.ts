import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

/**
 * The page bundle: one module script "dist/index.js" and one stylesheet "dist/style.css" inside the app
 * folder that the runtime serves, as the loading page "app.html" expects them.
 */
export default defineConfig({
  root: import.meta.dirname,
  base: './',
  plugins: [react()],
  publicDir: false,
  build: {
    outDir: 'build/dist',
    emptyOutDir: true,
    cssCodeSplit: false,
    sourcemap: true,
    // A desktop client loads its one bundle from the local app folder: no need to split it for the network.
    chunkSizeWarningLimit: 4096,
    rolldownOptions: {
      input: 'index.tsx',
      output: {
        entryFileNames: 'index.js',
        chunkFileNames: 'chunks/[name]-[hash].js',
        assetFileNames: (asset) =>
          asset.names.some((name) => name.endsWith('.css')) ? 'style.css' : 'assets/[name]-[hash][extname]',
      },
    },
  },
});
