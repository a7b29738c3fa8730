/**
 * Assembles the app folder that the runtime serves: the loading page (with the analytics key from the
 * configuration), the analytics library and the static assets. The page bundle is built into its
 * "dist" folder beside them. The scripts of the main process's own processes (the delta scan and its
 * hashing processes) are built apart, into "build-node", which is not served.
 */
import { cp, mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { BUILT_NODE_FOLDER } from '../main.development.js';

const appDir = dirname(dirname(fileURLToPath(import.meta.url)));
export const buildDir = join(appDir, 'build');
const fileWork = join(appDir, 'desktop/runtime/file-work');

interface AnalyticsConfig {
  appKey: string;
}

export interface LoadingPageSettings {
  appKey: string;
  /** The development variant that serves its styles itself: the page then adds no style sheet. */
  startHot: boolean;
}

/** The loading page with the build's settings filled in. */
export function renderLoadingPage(template: string, settings: LoadingPageSettings): string {
  return template
    .replace('%ANALYTICS_APP_KEY%', settings.appKey)
    .replace('%START_HOT%', String(settings.startHot));
}

export async function buildShell(): Promise<void> {
  await mkdir(buildDir, { recursive: true });
  const config = JSON.parse(await readFile(join(appDir, 'desktop/main/config/analytics.json'), 'utf8'));
  const { appKey } = config as AnalyticsConfig;
  const page = await readFile(join(appDir, 'app.html'), 'utf8');
  const startHot = Boolean(process.env.START_HOT);
  await writeFile(join(buildDir, 'app.html'), renderLoadingPage(page, { appKey, startHot }));
  await cp(join(appDir, 'analytics.js'), join(buildDir, 'analytics.js'));
  await cp(join(appDir, 'assets'), join(buildDir, 'assets'), { recursive: true });
  await buildNodeScripts();
}

/** The processes that the main process starts by path, each one script with Node's modules left out. */
async function buildNodeScripts(): Promise<void> {
  await build({
    configFile: false,
    root: appDir,
    logLevel: 'warn',
    build: {
      ssr: true,
      target: 'node20',
      outDir: join(appDir, BUILT_NODE_FOLDER),
      emptyOutDir: true,
      sourcemap: true,
      rolldownOptions: {
        input: {
          'delta-scan-child': join(fileWork, 'delta-scan-child.ts'),
          'delta-hash-worker': join(fileWork, 'delta-hash-worker.ts'),
        },
        output: { format: 'es', entryFileNames: '[name].mjs', chunkFileNames: '[name]-[hash].mjs' },
      },
    },
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildShell();
