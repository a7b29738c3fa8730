import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { copyPdfReader } from '../../vite.config.js';

const PACKAGE = join(import.meta.dirname, '../..');

export interface EnginePageServer {
  /**
   * The test page: an empty body and the engine's 2D parts from "/engine/engine2d.js" of another origin, as
   * the engine comes from the gateway and not from the page's own origin.
   */
  readonly pageUrl: string;
  /** The paths asked for, in order. */
  readonly requests: string[];
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.wasm': 'application/wasm',
};

/**
 * Builds the test page's script (the 2D viewer, document viewer and markup add-in, bundled as the engine
 * is, with the PDF worker beside it) and serves it with a blank page. The script lives in a folder of its
 * own and on another origin (with the CORS header the gateway sends), so the worker is found from the
 * script's address and not from the page's.
 */
export async function serveEnginePage(): Promise<EnginePageServer> {
  const folder = await mkdtemp(join(tmpdir(), 'engine2d-page-'));
  await build({
    configFile: false,
    root: PACKAGE,
    publicDir: false,
    logLevel: 'warn',
    plugins: [copyPdfReader(folder)],
    build: {
      outDir: folder,
      emptyOutDir: false,
      minify: false,
      rolldownOptions: {
        // The PDF reader's branch for Node reads `import.meta`, which a classic script has not; the
        // browser never runs that branch.
        onLog(level, log, handler) {
          if (log.code !== 'EMPTY_IMPORT_META' || !log.id?.includes('pdfjs-dist')) handler(level, log);
        },
      },
      lib: {
        entry: join(PACKAGE, 'test/support/engine-page.ts'),
        formats: ['iife'],
        name: 'TestEngine2d',
        fileName: () => 'engine2d.js',
      },
    },
  });
  let page = '';
  const requests: string[] = [];
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://test').pathname;
    requests.push(path);
    if (path === '/') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page);
      return;
    }
    const name = /^\/engine\/((?:[\w-][\w.-]*\/)*[\w-][\w.-]*)$/.exec(path)?.[1];
    if (!name) {
      response.writeHead(404).end();
      return;
    }
    readFile(join(folder, name)).then(
      (body) =>
        response
          .writeHead(200, {
            'content-type': TYPES[name.slice(name.lastIndexOf('.'))] ?? 'application/octet-stream',
            'access-control-allow-origin': '*',
          })
          .end(body),
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  page = `<!doctype html><meta charset="utf-8"><body style="margin:0"><script src="http://localhost:${port}/engine/engine2d.js"></script>`;
  return {
    pageUrl: `http://127.0.0.1:${port}/`,
    requests,
    async close() {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(folder, { recursive: true, force: true });
    },
  };
}
