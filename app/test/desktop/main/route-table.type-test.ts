// Checked by the compiler only (`tsc -p app`): the router's table must name a handler of the right form
// for every channel on which pages send, so that a channel added to the map without one fails to compile.
import type { RouteTable } from '../../../desktop/main/channel-handlers.js';

declare const complete: RouteTable;
declare const withoutViewer: Omit<RouteTable, 'open-viewer'>;
declare const withoutUpdateCheck: Omit<RouteTable, 'check-for-update'>;
declare const withoutAppInfo: Omit<RouteTable, 'get-app-info'>;

export const tables: RouteTable[] = [
  complete,
  // @ts-expect-error a request channel without its handler
  withoutViewer,
  // @ts-expect-error a plain channel without its handler
  withoutUpdateCheck,
  // @ts-expect-error a synchronous channel without its handler
  withoutAppInfo,
  {
    ...withoutAppInfo,
    // @ts-expect-error a synchronous channel answers with its own answer type
    'get-app-info': (request) => request.reply(42),
  },
  {
    ...withoutViewer,
    // @ts-expect-error a request's handler gets its channel's arguments
    'open-viewer': ({ args }) => args?.folderId,
  },
];
