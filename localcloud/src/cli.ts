/*
 * Runs the local server from the command line. Options are parsed and checked before anything
 * starts; then the server starts, its banner is printed, and a signal closes it. The exit code is
 * 2 for a wrong command line, 1 for a port in use, and 0 after help or a completed close.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { banner } from './banner.js';
import { PortInUseError, startLocalcloud } from './server.js';

const USAGE = 'usage: npm run localcloud -- [--port <n>] [--data <folder>] [--client-id <id>]';

/** A wrong command line: one line that says what is wrong, then the usage. */
function fail(message: string): never {
  console.error(`localcloud: ${message}\n${USAGE}`);
  process.exit(2);
}

function readArguments() {
  try {
    return parseArgs({
      options: {
        port: { type: 'string', default: '7100' },
        data: { type: 'string', default: '.localcloud-data' },
        'client-id': { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    }).values;
  } catch (error) {
    // parseArgs explains in several sentences; the first names the option or argument.
    fail((error as Error).message.split('. ')[0] ?? String(error));
  }
}

const values = readArguments();
if (values.help) {
  console.log(USAGE);
  process.exit(0);
}
// Digits only, because `Number` alone would take "" as 0 and "1e3" as 1000; 65535 passes, 65536 is
// refused.
if (!/^\d+$/.test(values.port) || Number(values.port) > 65535) fail(`not a port: ${values.port}`);

const server = await startLocalcloud({
  port: Number(values.port),
  dataDir: resolve(values.data),
  clientIds: values['client-id'] === undefined ? undefined : [values['client-id']],
}).catch((error: unknown) => {
  // Any other failure goes on through the top-level await and ends the process with its stack
  // trace.
  if (!(error instanceof PortInUseError)) throw error;
  console.error(`${error.message}; stop the other server or pass --port <n>`);
  process.exit(1);
});

console.log(banner(server));

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  // With `once`, repeating the same signal during a slow close meets Node's default action and
  // ends the process immediately.
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
