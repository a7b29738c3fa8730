import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, extname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setTimeout as wait } from 'node:timers/promises';
import { HttpError, sendError } from './http.js';
import type { Route } from './types.js';

/** Where the client loads the viewer engine from, below the gateway address. */
export const VIEWER_ENGINE_PATH = '/bimviewer/viewer/v5';

/** "ready" serves the engine's files; "missing" answers each of them 404. */
export type ViewerEngineMode = 'ready' | 'missing';

export const VIEWER_ENGINE_MODES: readonly ViewerEngineMode[] = ['ready', 'missing'];

/** How the engine's files are answered, for tests of the client's wait for the engine. */
export interface ViewerEngineScenario {
  mode: ViewerEngineMode;
  /** Each of the engine's files is answered this many milliseconds after it was asked for. */
  delayMs: number;
}

const PLAIN: ViewerEngineScenario = { mode: 'ready', delayMs: 0 };

/** The files that the engine's build must have made before the server can serve the engine. */
const REQUIRED_FILES = ['wvr.js', 'locale/locale.properties'];

/** The style sheet of the engine; a build whose engine has no styles of its own makes none. */
const STYLE_SHEET = 'wvr.css';

const TYPES: Readonly<Record<string, string>> = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.properties': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.bcmap': 'application/octet-stream',
  '.pfb': 'application/octet-stream',
  '.ttf': 'font/ttf',
};

interface EngineFile {
  type: string;
  body: Buffer;
}

/** The folder of the engine's build, found through the engine package. */
export function engineDistDir(): string {
  const manifest = fileURLToPath(import.meta.resolve('@qelt/viewer-engine/package.json'));
  return join(dirname(manifest), 'dist');
}

function filesBelow(dir: string, root = dir): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory()
      ? filesBelow(path, root)
      : [relative(root, path).split(sep).join('/')];
  });
}

/**
 * Reads every file of the engine's build, keyed by its path below the build folder. Throws with what to do
 * when the build is missing, so that a server never starts without the engine it is to serve.
 */
export function readEngineFiles(dir = engineDistDir()): Map<string, EngineFile> {
  const missing = REQUIRED_FILES.filter((name) => !existsSync(join(dir, name)));
  if (missing.length > 0) {
    throw new Error(
      `localcloud: the viewer engine is not built (${missing.join(', ')} missing in ${dir}); run "npm run build" first`,
    );
  }
  const files = new Map<string, EngineFile>();
  for (const name of filesBelow(dir)) {
    files.set(name, {
      type: TYPES[extname(name)] ?? 'application/octet-stream',
      body: readFileSync(join(dir, name)),
    });
  }
  if (!files.has(STYLE_SHEET))
    files.set(STYLE_SHEET, {
      type: TYPES['.css']!,
      body: Buffer.from('/* the viewer engine has no styles of its own */\n'),
    });
  return files;
}

/** Checks a scenario sent over the control interface: the fields to change. */
export function parseViewerEngineScenario(value: unknown): Partial<ViewerEngineScenario> {
  const input = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const scenario: Partial<ViewerEngineScenario> = {};
  if (input.mode !== undefined) {
    const mode = VIEWER_ENGINE_MODES.find((known) => known === input.mode);
    if (!mode)
      throw new HttpError(400, 'BAD_REQUEST', `mode must be one of ${VIEWER_ENGINE_MODES.join(', ')}`);
    scenario.mode = mode;
  }
  if (input.delayMs !== undefined) {
    const delayMs = input.delayMs;
    if (!(typeof delayMs === 'number' && Number.isInteger(delayMs) && delayMs >= 0)) {
      throw new HttpError(400, 'BAD_REQUEST', 'delayMs must be a whole number of milliseconds');
    }
    scenario.delayMs = delayMs;
  }
  return scenario;
}

/** The viewer engine of one server: its built files, its scenario and the routes of its files. */
export class ViewerEngine {
  private current: ViewerEngineScenario = { ...PLAIN };
  private readonly files = readEngineFiles();

  get(): ViewerEngineScenario {
    return { ...this.current };
  }

  set(scenario: Partial<ViewerEngineScenario>): ViewerEngineScenario {
    this.current = { ...this.current, ...scenario };
    return this.get();
  }

  reset(): void {
    this.current = { ...PLAIN };
  }

  /**
   * GET of each file of the engine's build (the script, its style sheet, the locale file, the workers and
   * whatever else the build holds), without a token, as a page loads them; each is answered after the
   * scenario's delay, with its content or with 404.
   */
  routes(): Route[] {
    return [...this.files].map(([name, { type, body }]) => ({
      method: 'GET',
      path: `${VIEWER_ENGINE_PATH}/${name}`,
      handle: async ({ res, app }) => {
        const { mode, delayMs } = this.current;
        if (delayMs > 0) {
          try {
            await wait(delayMs, undefined, { signal: app.lifetime });
          } catch {
            return;
          }
        }
        if (mode === 'missing') {
          sendError(res, 404, 'NOT_FOUND', '资源不存在');
          return;
        }
        res.writeHead(200, {
          'Content-Type': type,
          'Content-Length': body.length,
          'Cache-Control': 'no-store',
        });
        res.end(body);
      },
    }));
  }
}
