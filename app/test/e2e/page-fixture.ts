import { cp, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { launchRuntime, type RuntimeFixture } from '../support/runtime-fixture.js';

const appDir = dirname(dirname(dirname(fileURLToPath(import.meta.url))));

export type PageFixture = RuntimeFixture;

/**
 * Fills the app folder with the built client and "probe.html": the client's loading page whose page code is
 * the probe's bundle.
 */
export async function buildProbe(served: string): Promise<void> {
  await cp(join(appDir, 'build'), served, { recursive: true });
  await build({
    configFile: false,
    root: appDir,
    logLevel: 'warn',
    plugins: [react()],
    build: {
      outDir: join(served, 'probe'),
      emptyOutDir: true,
      rolldownOptions: {
        input: join(appDir, 'test/e2e/page-probe/probe.ts'),
        output: { entryFileNames: 'probe.js', assetFileNames: 'probe[extname]' },
      },
    },
  });
  const loadingPage = await readFile(join(served, 'app.html'), 'utf8');
  if (!loadingPage.includes('./dist/index.js')) throw new Error('app.html no longer loads ./dist/index.js');
  await writeFile(join(served, 'probe.html'), loadingPage.replace('./dist/index.js', './probe/probe.js'));
}

/**
 * A runtime whose app folder holds the built client (app.html with its bundle) and "probe.html", a page
 * built from the client's start-up modules that exposes them to the test as `window.lumevaProbe`.
 */
export function startPageFixture(): Promise<PageFixture> {
  return launchRuntime(buildProbe, { name: 'Lumeva', version: '0.1.0' });
}
