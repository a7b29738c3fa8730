/*
 * Feeds hand-built form bodies to the multipart parser, to the stream reader and to the boundary
 * lookup in a Content-Type header, and checks the parts or the refusal that come back. A body goes
 * from formBody through chunked to parse, which drives one parser through push for each chunk and
 * then end. The same bodies are cut in many places, because the parts found must not depend on
 * where the chunks fall.
 */
import { describe, expect, it } from 'vitest';
import { boundaryOf, MultipartError, MultipartParser, readMultipart, TextSink } from '../src/multipart.js';

const BOUNDARY = '----form-7c1e';

interface ParsedPart {
  name: string;
  filename?: string;
  text: string;
}

/** A body of the given parts, as a browser's form writes it. */
function formBody(
  parts: { name: string; filename?: string; type?: string; content: string | Buffer }[],
  boundary = BOUNDARY,
): Buffer {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition =
      `Content-Disposition: form-data; name="${part.name}"` +
      (part.filename === undefined ? '' : `; filename="${part.filename}"`);
    const type = part.type === undefined ? '' : `Content-Type: ${part.type}\r\n`;
    // The type line is empty or brings its own line break, so the last \r\n here is in both cases
    // the blank line that ends the head.
    chunks.push(Buffer.from(`--${boundary}\r\n${disposition}\r\n${type}\r\n`));
    chunks.push(Buffer.from(part.content));
    // This line break belongs to the delimiter that follows, not to the contents, so an empty part
    // still yields an empty text.
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(chunks);
}

/** The parts of a body fed in the given chunks; throws what the parser throws. */
function parse(chunks: Buffer[], boundary = BOUNDARY): ParsedPart[] {
  const parser = new MultipartParser(boundary);
  const parts: (ParsedPart & { bytes: Buffer[] })[] = [];
  let ended = 0;
  for (const chunk of chunks) {
    for (const event of parser.push(chunk)) {
      // Data events belong to the part announced last. Their bytes are copied and decoded only
      // after the loop, since a chunk border can split a three-byte Chinese character.
      if (event.kind === 'part') parts.push({ ...event.head, text: '', bytes: [] });
      else if (event.kind === 'data') parts.at(-1)?.bytes.push(Buffer.from(event.bytes));
      else if (event.kind === 'partEnd') ended += 1;
    }
  }
  parser.end();
  // A parser that announces a part but never closes it fails here, with an assertion error that
  // the refusal tests do not accept as a MultipartError.
  expect(ended).toBe(parts.length);
  return parts.map(({ name, filename, bytes }) => ({
    name,
    ...(filename === undefined ? {} : { filename }),
    text: Buffer.concat(bytes).toString('utf8'),
  }));
}

/** The body cut into chunks of `size` bytes. */
function chunked(body: Buffer, size: number): Buffer[] {
  const chunks: Buffer[] = [];
  for (let at = 0; at < body.length; at += size) chunks.push(body.subarray(at, at + size));
  return chunks;
}

const FIELDS = [
  { name: 'file_name', content: '综合楼.rvt' },
  { name: 'extAttr', content: 'undefined' },
  // Bytes that look like a delimiter's start, and line breaks, belong to the contents.
  {
    name: 'file',
    filename: '综合楼.rvt',
    type: 'application/octet-stream',
    content: `a\r\n--${BOUNDARY.slice(0, 6)}\r\n\r\n-\rb\n--`,
  },
  { name: 'path', content: '模型/结构' },
];
const EXPECTED: ParsedPart[] = FIELDS.map(({ name, filename, content }) => ({
  name,
  ...(filename === undefined ? {} : { filename }),
  text: content,
}));

describe('multipart parser', () => {
  it('reads several fields and a file part, whole or in chunks of any size', () => {
    const body = formBody(FIELDS);
    expect(parse([body])).toEqual(EXPECTED);
    // Sizes run from 1 to 21 bytes. A delimiter with its line breaks is 2 + 2 + 13 + 2 = 19 bytes,
    // so it is cut at many places and also fits whole into one chunk.
    for (let size = 1; size <= BOUNDARY.length + 8; size += 1)
      expect(parse(chunked(body, size))).toEqual(EXPECTED);
  });

  it('reads a body split in two at every position', () => {
    const body = formBody(FIELDS);
    // The first and last positions make one of the two chunks empty, which must change nothing.
    for (let at = 0; at <= body.length; at += 1) {
      expect(parse([body.subarray(0, at), body.subarray(at)])).toEqual(EXPECTED);
    }
  });

  it.each<[string, Buffer, ParsedPart[]]>([
    [
      'an empty file part',
      formBody([
        { name: 'file', filename: 'empty.txt', content: '' },
        { name: 'md5', content: 'x' },
      ]),
      [
        { name: 'file', filename: 'empty.txt', text: '' },
        { name: 'md5', text: 'x' },
      ],
    ],
    [
      'a preamble, padding after a delimiter and an epilogue',
      Buffer.from(
        `ignored\r\n--${BOUNDARY} \t\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--${BOUNDARY}--tail`,
      ),
      [{ name: 'a', text: '1' }],
    ],
    [
      'a quoted file name with an escaped quote, and header names in any case',
      Buffer.from(
        `--${BOUNDARY}\r\ncontent-disposition: form-data; name="partFile"; filename="a \\"b\\".ifc"\r\n\r\nxyz\r\n--${BOUNDARY}--`,
      ),
      [{ name: 'partFile', filename: 'a "b".ifc', text: 'xyz' }],
    ],
    ['a body without parts', Buffer.from(`--${BOUNDARY}--\r\n`), []],
  ])('reads %s', (_case, body, expected) => {
    expect(parse(chunked(body, 3))).toEqual(expected);
  });

  it.each<[string, Buffer]>([
    ['a body cut short inside a part', formBody(FIELDS).subarray(0, 120)],
    ['a body cut short before the closing dashes', formBody(FIELDS).subarray(0, -4)],
    ['a body with no delimiter', Buffer.from('just some bytes')],
    ['an empty body', Buffer.alloc(0)],
    [
      'bare line feeds after the delimiter',
      Buffer.from(`--${BOUNDARY}\nContent-Disposition: form-data; name="a"\n\n1\n--${BOUNDARY}--`),
    ],
    [
      'a part without Content-Disposition',
      Buffer.from(`--${BOUNDARY}\r\nContent-Type: text/plain\r\n\r\n1\r\n--${BOUNDARY}--`),
    ],
    ['a header line without a colon', Buffer.from(`--${BOUNDARY}\r\nbroken\r\n\r\n1\r\n--${BOUNDARY}--`)],
  ])('refuses %s', (_case, body) => {
    expect(() => parse(chunked(body, 7))).toThrow(MultipartError);
  });

  it('refuses a part head longer than its bound', () => {
    // No blank line ends this head, so the parser has to give up by length while still collecting.
    // Matching the message ties the refusal to that bound.
    const head = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="a"\r\nX-Long: ${'x'.repeat(20_000)}`;
    expect(() => parse(chunked(Buffer.from(head), 1000))).toThrow('头部过长');
  });
});

describe('reading a form from a stream', () => {
  it('hands each part to its own sink and refuses a text field beyond its bound', async () => {
    async function* source(body: Buffer) {
      yield* chunked(body, 5);
    }
    const sinks: TextSink[] = [];
    await readMultipart(source(formBody(FIELDS)), BOUNDARY, (head) => {
      const sink = new TextSink(head.name, 64 * 1024);
      sinks.push(sink);
      return sink;
    });
    expect(sinks.map(({ value }) => value)).toEqual(FIELDS.map(({ content }) => content));

    // At 5 bytes a chunk, no chunk exceeds the bound of 10 by itself, so the length has to be
    // added up across chunks.
    const long = formBody([{ name: 'extAttr', content: 'x'.repeat(100) }]);
    await expect(
      readMultipart(source(long), BOUNDARY, (head) => new TextSink(head.name, 10)),
    ).rejects.toThrow('表单字段 extAttr 过长');
  });
});

describe('form boundary', () => {
  // The parameter name is matched in any case, and a semicolon inside quotes is part of the value.
  it.each<[string | undefined, string]>([
    ['multipart/form-data; boundary=----WebKitFormBoundaryA1b2', '----WebKitFormBoundaryA1b2'],
    ['Multipart/Form-Data; charset=utf-8; BOUNDARY="a b;c"', 'a b;c'],
  ])('of %j is %j', (contentType, boundary) => {
    expect(boundaryOf(contentType)).toBe(boundary);
  });

  // An empty boundary counts as a missing one, and 71 characters are one more than the multipart
  // standard allows.
  it.each<[string | undefined, string]>([
    [undefined, '必须是 multipart/form-data'],
    ['application/octet-stream', '必须是 multipart/form-data'],
    ['multipart/mixed; boundary=x', '必须是 multipart/form-data'],
    ['multipart/form-data', '缺少 boundary'],
    ['multipart/form-data; boundary=', '缺少 boundary'],
    [`multipart/form-data; boundary=${'b'.repeat(71)}`, 'boundary 过长'],
  ])('is refused for %j', (contentType, message) => {
    expect(() => boundaryOf(contentType)).toThrow(message);
  });
});
