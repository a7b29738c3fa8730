import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isAbsolute, join, relative, sep } from 'node:path';
import { contentTypeOf } from './content-types.js';

function inside(root: string, path: string): boolean {
  const rest = relative(root, path);
  return rest === '' || (!rest.startsWith(`..${sep}`) && rest !== '..' && !isAbsolute(rest));
}

/**
 * The file of the app folder that an address path names, or undefined. Each segment is decoded on its
 * own and must be a plain name, so no encoding reaches a parent folder; a link that leads out of the
 * folder is refused as well. A folder stands for its "index.html".
 */
export async function resolveAppFile(root: string, pathname: string): Promise<string | undefined> {
  const names: string[] = [];
  for (const raw of pathname.split('/')) {
    if (raw === '') continue;
    let name: string;
    try {
      name = decodeURIComponent(raw);
    } catch {
      return undefined;
    }
    if (name === '.' || name === '..' || /[/\\\0]/.test(name)) return undefined;
    names.push(name);
  }
  try {
    const realRoot = await realpath(root);
    let path = await realpath(join(realRoot, ...names));
    if (!inside(realRoot, path)) return undefined;
    if ((await stat(path)).isDirectory()) {
      path = await realpath(join(path, 'index.html'));
      if (!inside(realRoot, path)) return undefined;
    }
    return (await stat(path)).isFile() ? path : undefined;
  } catch {
    return undefined;
  }
}

/** One byte range "bytes=a-b", "bytes=a-" or "bytes=-n" within `size`, or undefined when unusable. */
function byteRange(header: string | undefined, size: number): [number, number] | undefined {
  const match = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  const [start, end] =
    match[1] === ''
      ? [Math.max(0, size - Number(match[2])), size - 1]
      : [Number(match[1]), match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1)];
  return start <= end && start < size ? [start, end] : undefined;
}

/** Sends a file of the app folder, whole or one requested range, with its content type. */
export async function sendAppFile(
  request: IncomingMessage,
  response: ServerResponse,
  path: string,
): Promise<void> {
  const { size } = await stat(path);
  const range = byteRange(request.headers.range, size);
  response.setHeader('Content-Type', contentTypeOf(path));
  response.setHeader('Cache-Control', 'no-cache');
  response.setHeader('X-Content-Type-Options', 'nosniff');
  response.setHeader('Accept-Ranges', 'bytes');
  if (range) {
    response.statusCode = 206;
    response.setHeader('Content-Range', `bytes ${range[0]}-${range[1]}/${size}`);
  }
  response.setHeader('Content-Length', range ? range[1] - range[0] + 1 : size);
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  const stream = createReadStream(path, range ? { start: range[0], end: range[1] } : {});
  stream.on('error', () => response.destroy());
  stream.pipe(response);
}
