import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as wait } from 'node:timers/promises';
import { BoxFiles } from './box-files.js';
import { Comments } from './comments.js';
import { ContentStore } from './content-store.js';
import { Control, type LocalcloudControl } from './control.js';
import { customerServiceRoute } from './customer-service.js';
import { addressedToOwnHost, CONTROL_PREFIX, controlRoutes, fromForeignOrigin } from './control-http.js';
import { answerPreflight, applyCors } from './cors.js';
import { Database } from './data.js';
import { Downloads } from './downloads.js';
import type { RequestFault } from './faults.js';
import { UpdateFeed, type UpdateOffer } from './feed.js';
import { answerUnrouted } from './gateway.js';
import { closeAfterAnswer, dropConnection, HttpError, requestTarget, sendError, sendJson } from './http.js';
import { oauthRoutes } from './oauth.js';
import { otherServiceRoutes } from './other-services.js';
import { chatRoutes } from './chat.js';
import { findRoute } from './router.js';
import { loadTokenSecret } from './secret.js';
import { loadSeed } from './seed.js';
import { HOST, resolveSettings, type LocalcloudOptions, type Settings } from './settings.js';
import { spacesRoutes } from './spaces.js';
import { JsonStore } from './store.js';
import { ConversionJobs, translationRoutes } from './translation.js';
import type { AppContext, Handler, Route } from './types.js';
import { Uploads } from './uploads.js';
import { DeltaUploads } from './delta-uploads.js';
import { welcomeRoute } from './welcome-page.js';
import { DEMO_FILES, demoUrn } from './samples/demo-files.js';
import { ViewingApi } from './viewing-api.js';
import { ViewingStore } from './viewing-store.js';

export interface Localcloud {
  /** "http://127.0.0.1:<port>" ("http://127.0.0.1" on port 80): the gateway address for the client's configuration. */
  url: string;
  port: number;
  dataDir: string;
  settings: Settings;
  control: LocalcloudControl;
  /** Stops listening, ends every open connection and removes a temporary data folder. */
  close(): Promise<void>;
}

/** Another program listens on the port that a server was asked to take. */
export class PortInUseError extends Error {
  constructor(readonly port: number) {
    super(`localcloud: port ${port} is already in use`);
  }
}

function listen(server: Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const failed = (error: NodeJS.ErrnoException) =>
      reject(error.code === 'EADDRINUSE' ? new PortInUseError(port) : error);
    server.once('error', failed);
    server.listen(port, HOST, () => {
      server.off('error', failed);
      resolve();
    });
  });
}

async function dispatch(
  app: AppContext,
  routes: readonly Route[],
  fallback: Handler,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const match = findRoute(routes, req.method ?? '', url.pathname);
  if (match.kind === 'wrong-method') {
    sendError(res, 405, 'METHOD_NOT_ALLOWED', '不支持的请求方法');
    return;
  }
  const handle = match.kind === 'found' ? match.route.handle : fallback;
  await handle({ req, res, url, params: match.kind === 'found' ? match.params : {}, app });
}

/** Carries out a fault; true when the request should then be served as usual. */
async function applyFault(app: AppContext, fault: RequestFault, res: ServerResponse): Promise<boolean> {
  if (fault.delayMs) {
    try {
      await wait(fault.delayMs, undefined, { signal: app.lifetime });
    } catch {
      return false;
    }
  }
  switch (fault.action) {
    case 'pass':
      return true;
    case 'status':
      if (fault.body === undefined) sendError(res, fault.status, 'FAULT_INJECTED', '模拟的服务器错误');
      else sendJson(res, fault.status, fault.body);
      return false;
    case 'hang':
      app.control.holds.hold(res);
      return false;
    case 'drop':
      dropConnection(res);
      return false;
  }
}

function failed(res: ServerResponse, error: unknown): void {
  if (res.headersSent) {
    res.destroy();
  } else if (error instanceof HttpError) {
    // The rest of a body that is too large is never read, so its connection ends with the answer.
    if (error.status === 413) closeAfterAnswer(res);
    sendError(res, error.status, error.code, error.message);
  } else {
    sendError(res, 500, 'INTERNAL_ERROR', '服务器内部错误');
  }
}

export async function startLocalcloud(options: LocalcloudOptions = {}): Promise<Localcloud> {
  const settings = resolveSettings(options);
  const temporary = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'localcloud-'));
  const store = new JsonStore(dataDir);
  const seed = loadSeed();
  const seedOffer: UpdateOffer = {
    version: seed.feed.version,
    file: seed.feed.file,
    bytes: Buffer.from(seed.feed.content),
  };
  const db = new Database(store, seed);
  const feed = new UpdateFeed(seedOffer);
  const moreOrganizationIds = new Set(seed.moreOrganizations.accounts.map(({ id }) => id));
  const boxFiles = new BoxFiles(store);
  const comments = new Comments();
  const uploads = new Uploads(boxFiles.store, new ContentStore(dataDir), comments);
  const deltaUploads = new DeltaUploads(boxFiles.store, uploads.objects);
  const downloads = new Downloads(boxFiles.store, uploads.objects);
  const control = new Control(
    db,
    feed,
    seedOffer,
    moreOrganizationIds,
    boxFiles.store,
    uploads.objects,
    downloads,
  );
  const viewing = new ViewingStore(dataDir, boxFiles.store, uploads.objects);
  const jobs = new ConversionJobs(store, seed.jobs, viewing);
  // The demo samples' contents are always there. Their outputs are made on first view; a server of a data
  // folder of its own (not a test's passing one) makes them at once in the background, at its first start
  // and after a reset, and keeps them.
  const keepDemoFiles = () => {
    for (const demo of DEMO_FILES) {
      uploads.objects.keep(demo.contents());
      const urn = demoUrn(demo);
      if (!temporary && !viewing.converted(urn)) void viewing.convert(urn);
    }
  };
  keepDemoFiles();
  control.onReset(() => boxFiles.store.restoreSeed());
  control.onReset(() => viewing.reset());
  control.onReset(() => jobs.restoreSeed());
  control.onReset(() => deltaUploads.reset());
  control.onReset(() => uploads.reset());
  control.onReset(() => comments.clear());
  control.onReset(() => downloads.reset());
  control.onReset(keepDemoFiles);
  const lifetime = new AbortController();

  const server = createServer();
  await listen(server, settings.port);
  const port = (server.address() as AddressInfo).port;
  const app: AppContext = {
    settings,
    db,
    tokenSecret: loadTokenSecret(store),
    control,
    // As a browser writes it: port 80 is left out.
    origin: new URL(`http://${HOST}:${port}`).origin,
    lifetime: lifetime.signal,
  };
  const serviceRoutes = [
    welcomeRoute,
    customerServiceRoute,
    ...oauthRoutes(app),
    ...feed.routes(),
    ...translationRoutes(seed.converters),
    ...jobs.routes(),
    ...otherServiceRoutes(app),
    ...chatRoutes(app),
    ...spacesRoutes(),
    ...boxFiles.routes(),
    ...uploads.routes(),
    ...deltaUploads.routes(),
    ...downloads.routes(),
    ...control.viewerEngine.routes(),
    ...new ViewingApi(viewing, jobs, boxFiles).routes(),
    // Last: its app files' path takes any file id, after the storage host's named paths.
    ...comments.routes(),
  ];
  const controlRoutesOfApp = controlRoutes(control);
  const unknownControl: Handler = ({ res }) => sendError(res, 404, 'NOT_FOUND', '资源不存在');

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    void (async () => {
      const url = requestTarget(req.url ?? '', app.origin);
      // The control interface is for tests, which run in Node: its answers carry no CORS headers, and a
      // request that names another host or that a page of another origin sent is refused from its headers,
      // before it is routed and before any of its body is read.
      if (url?.pathname.startsWith(CONTROL_PREFIX)) {
        if (!addressedToOwnHost(req, port)) {
          closeAfterAnswer(res);
          sendError(res, 421, 'MISDIRECTED_REQUEST', 'the control interface answers its own address only');
        } else if (fromForeignOrigin(req, app.origin)) {
          sendError(res, 403, 'FORBIDDEN', 'the control interface answers its own origin only');
        } else {
          await dispatch(app, controlRoutesOfApp, unknownControl, req, res, url);
        }
        return;
      }
      applyCors(req, res);
      if (!url) {
        sendError(res, 400, 'BAD_REQUEST', '请求地址无效');
        return;
      }
      const entry = control.log.start(req, url, boxFiles.tokenKind(app, req));
      res.on('finish', () => {
        entry.status = res.statusCode;
      });
      // Preflights are answered before faults, so that a one-shot fault meets the request it was meant for.
      if (req.method === 'OPTIONS') {
        answerPreflight(res);
        return;
      }
      const fault = control.faults.take(req.method ?? '', url.pathname);
      if (fault && !(await applyFault(app, fault, res))) return;
      await dispatch(app, serviceRoutes, answerUnrouted, req, res, url);
    })().catch((error: unknown) => failed(res, error));
  });

  return {
    url: app.origin,
    port,
    dataDir,
    settings,
    control,
    close: async () => {
      lifetime.abort();
      control.holds.releaseAll();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await closed;
      await uploads.close();
      jobs.close();
      await viewing.close();
      if (temporary) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
