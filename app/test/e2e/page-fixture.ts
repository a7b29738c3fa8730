import { cp, readFile, readdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import type { EffectiveStaticConfig } from '@qelt/qelt-types';
import { buildStaticConfig } from '../../desktop/main/config/static-config.js';
import { loadTables } from '../../desktop/main/config/tables.js';
import type { SyncChannelEvent } from '../../desktop/runtime/api.js';
import type { ChromiumRuntimeOptions } from '../../desktop/runtime/chromium/runtime.js';
import { launchRuntime, type RuntimeFixture } from '../support/runtime-fixture.js';

const appDir = dirname(dirname(dirname(fileURLToPath(import.meta.url))));

export type PageFixture = RuntimeFixture;

const probeDir = join(appDir, 'test/e2e/page-probe');

/**
 * Fills the app folder with the built client and, for each entry file of page-probe/ ("probe.ts",
 * "title-bars.tsx"...), a page named after it ("probe.html", "title-bars.html"): the client's loading page
 * whose page code is that entry's bundle.
 */
export async function buildProbe(served: string): Promise<void> {
  await cp(join(appDir, 'build'), served, { recursive: true });
  const entries = (await readdir(probeDir)).filter((file) => /\.tsx?$/.test(file));
  const input = Object.fromEntries(
    entries.map((file) => [file.replace(/\.tsx?$/, ''), join(probeDir, file)]),
  );
  await build({
    configFile: false,
    root: appDir,
    // Asset addresses relative to the bundle, as in the client's own build: the pages load it from probe/.
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: {
      outDir: join(served, 'probe'),
      emptyOutDir: true,
      // One style sheet for every entry: the pages link it, as a module script loads no styles itself.
      cssCodeSplit: false,
      chunkSizeWarningLimit: 4096,
      rolldownOptions: {
        input,
        output: {
          entryFileNames: '[name].js',
          assetFileNames: (asset) =>
            asset.names.some((name) => name.endsWith('.css')) ? 'style.css' : '[name][extname]',
        },
      },
    },
  });
  const loadingPage = await readFile(join(served, 'app.html'), 'utf8');
  if (!loadingPage.includes('./dist/index.js')) throw new Error('app.html no longer loads ./dist/index.js');
  for (const name of Object.keys(input)) {
    await writeFile(
      join(served, `${name}.html`),
      loadingPage
        .replace('./dist/index.js', `./probe/${name}.js`)
        .replace('</head>', '<link rel="stylesheet" href="./probe/style.css" /></head>'),
    );
  }
}

/**
 * A runtime whose app folder holds the built client (app.html with its bundle) and "probe.html", a page
 * built from the client's start-up modules that exposes them to the test as `window.lumevaProbe`.
 */
export function startPageFixture(options: Partial<ChromiumRuntimeOptions> = {}): Promise<PageFixture> {
  return launchRuntime(buildProbe, { name: 'Lumeva', version: '0.1.0', ...options });
}

export interface StartUpAnswers {
  /** Laid over the static configuration that the tables give; asked at each query. */
  config?: () => Partial<EffectiveStaticConfig>;
  /** The token object the main process holds; none unless given. */
  token?: () => unknown;
  /** Answers of further synchronous queries, by channel. */
  more?: Record<string, () => unknown>;
  /** Hears each query answered, by its channel. */
  asked?: (channel: string) => void;
}

/**
 * Answers a page's synchronous start-up queries as the main process does, without one: the static
 * configuration, the model files' version and the token, and the further queries given.
 */
export function answerStartUpQueries(fixture: PageFixture, answers: StartUpAnswers = {}): void {
  const tables = loadTables();
  const all: Record<string, () => unknown> = {
    'get-static-config': () => ({ ...buildStaticConfig(tables), ...answers.config?.() }),
    'get-model-files-current-version': () => tables.modelFilesVersion,
    'get-user-token-info': answers.token ?? (() => undefined),
    ...answers.more,
  };
  for (const [channel, answer] of Object.entries(all)) {
    fixture.runtime.channels.handleSync(channel, (event: SyncChannelEvent) => {
      answers.asked?.(channel);
      event.reply(answer());
    });
  }
}
