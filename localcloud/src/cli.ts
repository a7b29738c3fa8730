import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { banner } from './banner.js';
import { startLocalcloud } from './server.js';

const USAGE = 'usage: npm run localcloud -- --port <n> [--data <folder>] [--client-id <id>]';

function fail(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '7100' },
    data: { type: 'string', default: '.localcloud-data' },
    'client-id': { type: 'string' },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`not a port: ${values.port}`);

const server = await startLocalcloud({
  port,
  dataDir: resolve(values.data),
  clientIds: values['client-id'] === undefined ? undefined : [values['client-id']],
});

console.log(banner(server));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
