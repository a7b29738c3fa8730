/**
 * What tests of the file work of the main process read forms and files with: a request's body, the parts
 * of a "multipart/form-data" body taken apart strictly, and the open descriptors of a file.
 */
import { readdir, readlink } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';

/** How many descriptors of this process have `path` open (Linux). */
export async function openDescriptorsOf(path: string): Promise<number> {
  const entries = await readdir('/proc/self/fd');
  const targets = await Promise.all(entries.map((fd) => readlink(`/proc/self/fd/${fd}`).catch(() => '')));
  return targets.filter((target) => target === path).length;
}

/** Reads the whole body of a request. */
export function bodyOf(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

export interface ParsedPart {
  headers: Record<string, string>;
  content: Buffer;
}

/** The parts of a "multipart/form-data" body; throws unless the body is exactly parts and the closing line. */
export function parseMultipart(body: Buffer, boundary: string): ParsedPart[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: ParsedPart[] = [];
  if (!body.subarray(0, delimiter.length).equals(delimiter)) throw new Error('the body does not open a part');
  let at = delimiter.length;
  for (;;) {
    const after = body.subarray(at, at + 2).toString('latin1');
    if (after === '--') {
      if (body.subarray(at + 2).toString('latin1') !== '\r\n')
        throw new Error('bytes after the closing line');
      return parts;
    }
    if (after !== '\r\n') throw new Error(`no line break after a boundary at ${at}`);
    const headEnd = body.indexOf('\r\n\r\n', at + 2);
    const headers: Record<string, string> = {};
    for (const line of body
      .subarray(at + 2, headEnd)
      .toString('utf8')
      .split('\r\n')) {
      const colon = line.indexOf(':');
      headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
    }
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headEnd + 4);
    if (next < 0) throw new Error('a part is not closed');
    parts.push({ headers, content: body.subarray(headEnd + 4, next) });
    at = next + 2 + delimiter.length;
  }
}

/** The boundary that a form's content type names. */
export function boundaryOf(contentType: string | undefined): string {
  const match = /^multipart\/form-data; boundary=(\S+)$/.exec(contentType ?? '');
  if (!match) throw new Error(`not a form's content type: ${contentType}`);
  return match[1];
}
