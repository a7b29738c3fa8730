import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import {
  createChromiumRuntime as createRuntime,
  type ChromiumRuntimeHandle as RuntimeHandle,
} from '../../desktop/runtime/chromium/runtime.js';

const appDir = dirname(dirname(dirname(fileURLToPath(import.meta.url))));

export interface PageFixture extends RuntimeHandle {
  root: string;
  close(): Promise<void>;
}

/**
 * A runtime whose app folder holds the built client (app.html with its bundle) and "probe.html", a page
 * built from the client's start-up modules that exposes them to the test as `window.lumevaProbe`.
 */
export async function startPageFixture(): Promise<PageFixture> {
  const root = await mkdtemp(join(tmpdir(), 'lumeva-page-'));
  const served = join(root, 'app');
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
        output: { entryFileNames: 'probe.js' },
      },
    },
  });
  await writeFile(
    join(served, 'probe.html'),
    '<!doctype html><html><body><div id="root"></div><script type="module" src="./probe/probe.js"></script></body></html>',
  );
  const home = join(root, 'home');
  const handle = await createRuntime({
    appDir: served,
    name: 'Lumeva',
    version: '0.1.0',
    headless: true,
    environment: { home, env: { HOME: home, PATH: process.env.PATH } },
    lockFolder: join(root, 'lock'),
    exitProcess: () => undefined,
    dialogs: 'control',
  });
  await handle.runtime.app.whenReady();
  return {
    ...handle,
    root,
    async close() {
      await handle.control.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}
