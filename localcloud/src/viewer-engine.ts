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

/**
 * The stand-in engine: a script that defines the global `WVR` with the engine's name and version and
 * nothing else. The client only waits for `WVR` to exist before it shows its panel.
 */
const SCRIPT = `window.WVR = Object.freeze({ name: 'localcloud viewer engine stand-in', version: '0' });\n`;
const STYLE = `/* localcloud viewer engine stand-in */\n.wvr-stand-in { display: none; }\n`;
const LOCALE = `[zh-CN]\nwvr.standIn=localcloud viewer engine stand-in\n`;

const FILES: readonly { name: string; type: string; body: string }[] = [
  { name: 'wvr.js', type: 'text/javascript; charset=utf-8', body: SCRIPT },
  { name: 'wvr.css', type: 'text/css; charset=utf-8', body: STYLE },
  { name: 'locale/locale.properties', type: 'text/plain; charset=utf-8', body: LOCALE },
];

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

/** The viewer engine of one server: its scenario and the routes of its files. */
export class ViewerEngine {
  private current: ViewerEngineScenario = { ...PLAIN };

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
   * GET of the style sheet, the locale file and the script, without a token, as a page loads them; each is
   * answered after the scenario's delay, with its content or with 404.
   */
  routes(): Route[] {
    return FILES.map(({ name, type, body }) => ({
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
          'Content-Length': Buffer.byteLength(body),
          'Cache-Control': 'no-store',
        });
        res.end(body);
      },
    }));
  }
}
