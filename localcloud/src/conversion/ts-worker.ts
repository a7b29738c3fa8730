import { Worker } from 'node:worker_threads';

/**
 * A thread that runs the TypeScript module at `entry`: its code is TypeScript like the server's, so the
 * thread registers the same loader before it loads the module.
 */
export function typeScriptWorker(entry: URL): Worker {
  const loader = import.meta.resolve('tsx/esm/api');
  const code = `const { register } = await import(${JSON.stringify(loader)}); register(); await import(${JSON.stringify(entry.href)});`;
  return new Worker(code, { eval: true });
}
