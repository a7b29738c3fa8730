/**
 * A streaming reader of "multipart/form-data" bodies: it takes the body chunk by chunk, as it arrives, and
 * gives each part's head and bytes in order, holding no more of the body than a delimiter's length between
 * chunks. A part's bytes are never collected here; the caller writes them where they belong.
 */

/** A body that is not a well-formed form; the routes answer it with 400. */
export class MultipartError extends Error {}

/** A part's head: the field name and file name of its Content-Disposition, and all its header fields. */
export interface PartHead {
  name: string;
  /** Present when the part carries a file, even an empty name. */
  filename?: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
}

export type MultipartEvent =
  { kind: 'part'; head: PartHead } | { kind: 'data'; bytes: Buffer } | { kind: 'partEnd' } | { kind: 'end' };

const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');
const EMPTY = Buffer.alloc(0);
const DASH = 0x2d;
const SPACE = 0x20;
const TAB = 0x09;
const CR = 0x0d;
const LF = 0x0a;
/** The most header bytes one part may carry. */
const HEADER_LIMIT = 16 * 1024;
/** The most spaces or tabs allowed after a delimiter, before its line break. */
const PADDING_LIMIT = 256;

/**
 * The boundary of a form body's Content-Type. Throws a MultipartError for another media type or a missing
 * or malformed boundary.
 */
export function boundaryOf(contentType: string | undefined): string {
  const [type = '', ...params] = (contentType ?? '').split(';');
  if (type.trim().toLowerCase() !== 'multipart/form-data') {
    throw new MultipartError('请求内容必须是 multipart/form-data 表单');
  }
  const joined = params.join(';');
  const match = /(?:^|;)\s*boundary\s*=\s*(?:"([^"]*)"|([^;\s]*))/i.exec(joined);
  const boundary = match?.[1] ?? match?.[2] ?? '';
  if (boundary === '') throw new MultipartError('multipart/form-data 表单缺少 boundary 参数');
  if (boundary.length > 70) throw new MultipartError('multipart/form-data 表单的 boundary 过长');
  return boundary;
}

/** The value of one parameter of a header value such as `form-data; name="a"; filename="b"`. */
function parameter(value: string, name: string): string | undefined {
  const pattern = new RegExp(`(?:^|;)\\s*${name}\\s*=\\s*(?:"((?:[^"\\\\]|\\\\.)*)"|([^;\\s]*))`, 'i');
  const match = pattern.exec(value);
  if (!match) return undefined;
  return match[1] !== undefined ? match[1].replace(/\\(.)/g, '$1') : match[2];
}

function partHead(text: string): PartHead {
  const headers: Record<string, string> = {};
  for (const line of text === '' ? [] : text.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) throw new MultipartError('表单分段的头部格式无效');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  const disposition = headers['content-disposition'] ?? '';
  const name = parameter(disposition, 'name');
  if (!/^form-data(\s*;|$)/i.test(disposition) || name === undefined) {
    throw new MultipartError('表单分段缺少 Content-Disposition 的 name');
  }
  const filename = parameter(disposition, 'filename');
  return filename === undefined ? { name, headers } : { name, filename, headers };
}

type State = 'preamble' | 'delimited' | 'headers' | 'body' | 'done';

/**
 * Reads one form body: `push` each chunk and handle the events it gives before pushing the next, then call
 * `end` once the body is over.
 */
export class MultipartParser {
  private readonly delimiter: Buffer;
  private state: State = 'preamble';
  /**
   * The bytes of earlier chunks that are not decided yet. The body is read as if it started with a line
   * break, so that the first delimiter is found like every other one.
   */
  private carry: Buffer = CRLF;

  constructor(boundary: string) {
    this.delimiter = Buffer.from(`\r\n--${boundary}`);
  }

  /** The events of the bytes up to this chunk's end; a MultipartError for a malformed body. */
  push(chunk: Buffer): MultipartEvent[] {
    const events: MultipartEvent[] = [];
    const data = this.carry.length > 0 ? Buffer.concat([this.carry, chunk]) : chunk;
    this.carry = EMPTY;
    let at = 0;
    const keep = (from: number): void => {
      this.carry = data.subarray(from);
    };
    for (;;) {
      if (this.state === 'preamble' || this.state === 'body') {
        const found = data.indexOf(this.delimiter, at);
        if (found < 0) {
          // The last bytes may be the start of a delimiter that the next chunk completes.
          const safe = Math.max(at, data.length - (this.delimiter.length - 1));
          if (this.state === 'body' && safe > at)
            events.push({ kind: 'data', bytes: data.subarray(at, safe) });
          keep(safe);
          return events;
        }
        if (this.state === 'body') {
          if (found > at) events.push({ kind: 'data', bytes: data.subarray(at, found) });
          events.push({ kind: 'partEnd' });
        }
        at = found + this.delimiter.length;
        this.state = 'delimited';
      } else if (this.state === 'delimited') {
        // "--" closes the body; otherwise optional padding and a line break open the next part.
        if (data.length - at < 2) {
          keep(at);
          return events;
        }
        if (data[at] === DASH && data[at + 1] === DASH) {
          this.state = 'done';
          events.push({ kind: 'end' });
          return events;
        }
        let next = at;
        while (next < data.length && (data[next] === SPACE || data[next] === TAB)) next += 1;
        if (next - at > PADDING_LIMIT) throw new MultipartError('表单分隔符后的内容无效');
        if (data.length - next < 2) {
          keep(at);
          return events;
        }
        if (data[next] !== CR || data[next + 1] !== LF) throw new MultipartError('表单分隔符后缺少换行');
        // The line break stays, so that a part without header lines ends its head at once.
        at = next;
        this.state = 'headers';
      } else if (this.state === 'headers') {
        const found = data.indexOf(HEADER_END, at);
        if (found < 0) {
          if (data.length - at > HEADER_LIMIT) throw new MultipartError('表单分段的头部过长');
          keep(at);
          return events;
        }
        if (found - at > HEADER_LIMIT) throw new MultipartError('表单分段的头部过长');
        events.push({ kind: 'part', head: partHead(data.subarray(at + 2, found).toString('utf8')) });
        // The body starts after the empty line; the line break before the next delimiter belongs to that
        // delimiter, so an empty body meets it at once.
        at = found + HEADER_END.length;
        this.state = 'body';
      } else {
        // What follows the closing delimiter is ignored.
        return events;
      }
    }
  }

  /** Checks that the body closed; a MultipartError for a body cut short. */
  end(): void {
    if (this.state !== 'done') throw new MultipartError('表单内容不完整：缺少结束分隔符');
  }
}

/** Where the bytes of one part go. */
export interface PartSink {
  write(bytes: Buffer): void | Promise<void>;
  end(): void | Promise<void>;
}

/**
 * Reads a whole form body from `source`, handing each part's bytes to the sink that `open` gives for its
 * head; the next chunk is read only once the sinks took the current one, so a slow sink slows the sender.
 */
export async function readMultipart(
  source: AsyncIterable<Buffer | string>,
  boundary: string,
  open: (head: PartHead) => PartSink | Promise<PartSink>,
): Promise<void> {
  const parser = new MultipartParser(boundary);
  let sink: PartSink | undefined;
  for await (const chunk of source) {
    for (const event of parser.push(typeof chunk === 'string' ? Buffer.from(chunk) : chunk)) {
      if (event.kind === 'part') sink = await open(event.head);
      else if (event.kind === 'data') await sink?.write(event.bytes);
      else if (event.kind === 'partEnd') {
        await sink?.end();
        sink = undefined;
      }
    }
  }
  parser.end();
}

/** A sink that keeps a text field's value, refusing one longer than `limit` bytes. */
export class TextSink implements PartSink {
  private readonly chunks: Buffer[] = [];
  private size = 0;
  value: string | undefined;

  constructor(
    private readonly name: string,
    private readonly limit: number,
  ) {}

  write(bytes: Buffer): void {
    this.size += bytes.length;
    if (this.size > this.limit) throw new MultipartError(`表单字段 ${this.name} 过长`);
    this.chunks.push(bytes);
  }

  end(): void {
    this.value = Buffer.concat(this.chunks).toString('utf8');
  }
}

/** A sink that throws its bytes away. */
export const DISCARD: PartSink = { write: () => undefined, end: () => undefined };
