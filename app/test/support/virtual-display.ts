import { spawn, spawnSync } from 'node:child_process';
import type { Readable } from 'node:stream';

/** Whether this machine has Xvfb, the virtual X server (the project's set-up script installs it). */
export const HAS_XVFB = spawnSync('sh', ['-c', 'command -v Xvfb'], { stdio: 'ignore' }).status === 0;

export interface VirtualDisplay {
  /** The value of DISPLAY that reaches it, e.g. ":3". */
  display: string;
  close(): Promise<void>;
}

/**
 * Starts an X server without a window manager on a screen of this size, on a display number the server
 * picks itself, so tests running side by side never share one.
 */
export async function startVirtualDisplay(width: number, height: number): Promise<VirtualDisplay> {
  const server = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    },
  );
  const errors: string[] = [];
  server.stderr?.on('data', (chunk: Buffer) => errors.push(chunk.toString()));
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    (server.stdio[3] as Readable).on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
    server.once('exit', (code) => reject(new Error(`Xvfb ended with ${code}: ${errors.join('')}`)));
    server.once('error', reject);
  });
  return {
    display: `:${number}`,
    close: () =>
      new Promise<void>((resolve) => {
        if (server.exitCode !== null) return resolve();
        server.once('exit', () => resolve());
        server.kill();
      }),
  };
}
