/** The first and third arguments of an entity line (an IFC element's GlobalId and Name), as text. */
export interface StepIdentity {
  globalId: string;
  name: string;
}

const QUOTE = 0x27;
const HASH = 0x23;
const EQUALS = 0x3d;
const OPEN = 0x28;
const CLOSE = 0x29;
const COMMA = 0x2c;
const SEMICOLON = 0x3b;
const SLASH = 0x2f;
const STAR = 0x2a;
const DOLLAR = 0x24;

const isSpace = (byte: number) => byte === 0x20 || byte === 0x09 || byte === 0x0a || byte === 0x0d;

/** Where the string literal starting at `at` (a quote) ends: just past its closing quote, or -1. */
function stringEnd(bytes: Uint8Array, at: number): number {
  let index = at + 1;
  for (;;) {
    const quote = bytes.indexOf(QUOTE, index);
    if (quote < 0) return -1;
    if (bytes[quote + 1] !== QUOTE) return quote + 1;
    index = quote + 2;
  }
}

/** The value of a hex digit's character code, or -1. */
function hexDigit(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  const upper = code & ~0x20;
  return upper >= 0x41 && upper <= 0x46 ? upper - 0x37 : -1;
}

/**
 * The text of a string literal's contents: doubled quotes as one, runs of `\X2\` hex (UTF-16 units) as
 * their characters. Any other escape gives nothing, so that the caller reads the line another way.
 */
function decodeText(raw: string): string | undefined {
  let out = '';
  let at = 0;
  while (at < raw.length) {
    const slash = raw.indexOf('\\', at);
    if (slash < 0) {
      out += raw.slice(at);
      break;
    }
    out += raw.slice(at, slash);
    if (!raw.startsWith('\\X2\\', slash)) return undefined;
    const end = raw.indexOf('\\X0\\', slash + 4);
    if (end < 0 || end === slash + 4 || (end - slash - 4) % 4 !== 0) return undefined;
    for (let unit = slash + 4; unit < end; unit += 4) {
      let code = 0;
      for (let digit = unit; digit < unit + 4; digit += 1) {
        const value = hexDigit(raw.charCodeAt(digit));
        if (value < 0) return undefined;
        code = code * 16 + value;
      }
      // Pairs of surrogates are left to the caller's other reading.
      if (code >= 0xd800 && code <= 0xdfff) return undefined;
      out += String.fromCharCode(code);
    }
    at = end + 4;
  }
  return out.replaceAll("''", "'");
}

/**
 * One argument at `at`: a string literal's text, '' for an unset `$`, or nothing for anything else; and
 * where the argument ends (at the comma or bracket after it).
 */
function textArgument(bytes: Buffer, at: number): { text: string | undefined; end: number } {
  while (isSpace(bytes[at]!)) at += 1;
  if (bytes[at] === DOLLAR) return { text: '', end: at + 1 };
  if (bytes[at] !== QUOTE) return { text: undefined, end: at };
  const end = stringEnd(bytes, at);
  if (end < 0) return { text: undefined, end: bytes.length };
  // Bytes outside ASCII, which STEP text does not hold, leave the line to the other reading.
  for (let index = at + 1; index < end - 1; index += 1)
    if (bytes[index]! >= 0x80) return { text: undefined, end };
  return { text: decodeText(bytes.toString('latin1', at + 1, end - 1)), end };
}

/**
 * Reads the GlobalId and Name of the entity lines `wanted` names straight from a STEP file's text, in one
 * pass: far cheaper than asking the IFC engine for every line whole. A line whose first or third argument
 * is not a plain or `\X2\`-escaped string (or unset) is left out, for the caller to read another way, and
 * so is every line of a file with comments, whose text this pass does not follow.
 */
export function stepIdentities(data: Uint8Array, wanted: ReadonlySet<number>): Map<number, StepIdentity> {
  const found = new Map<number, StepIdentity>();
  const bytes = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  if (hasComment(bytes)) return found;
  const length = bytes.length;
  let nextQuote = bytes.indexOf(QUOTE);
  let at = 0;
  while (at >= 0 && at < length) {
    while (at < length && isSpace(bytes[at]!)) at += 1;
    if (bytes[at] === HASH) readIdentity(bytes, at, wanted, found);
    // On to just past the statement's semicolon, over the string literals before it.
    for (;;) {
      const semicolon = bytes.indexOf(SEMICOLON, at);
      if (nextQuote >= 0 && nextQuote < at) nextQuote = bytes.indexOf(QUOTE, at);
      if (semicolon < 0) return found;
      if (nextQuote < 0 || semicolon < nextQuote) {
        at = semicolon + 1;
        break;
      }
      at = stringEnd(bytes, nextQuote);
      if (at < 0) return found;
    }
  }
  return found;
}

/** Reads the statement at `at` (a `#`) into `found` when it is a wanted line whose identity reads plainly. */
function readIdentity(
  bytes: Buffer,
  at: number,
  wanted: ReadonlySet<number>,
  found: Map<number, StepIdentity>,
): void {
  let id = 0;
  let index = at + 1;
  while (bytes[index]! >= 0x30 && bytes[index]! <= 0x39) id = id * 10 + bytes[index++]! - 0x30;
  if (index === at + 1 || !wanted.has(id)) return;
  while (isSpace(bytes[index]!)) index += 1;
  if (bytes[index] !== EQUALS) return;
  index += 1;
  while (
    index < bytes.length &&
    bytes[index] !== OPEN &&
    bytes[index] !== SEMICOLON &&
    bytes[index] !== QUOTE
  )
    index += 1;
  if (bytes[index] !== OPEN) return;
  const first = textArgument(bytes, index + 1);
  if (first.text === undefined || bytes[first.end] !== COMMA) return;
  const second = skipArgument(bytes, first.end + 1);
  if (second < 0 || bytes[second] !== COMMA) return;
  const third = textArgument(bytes, second + 1);
  if (third.text === undefined || (bytes[third.end] !== COMMA && bytes[third.end] !== CLOSE)) return;
  found.set(id, { globalId: first.text, name: third.text });
}

/** True when the text holds `/*` anywhere (in a string literal too, to be safe). */
function hasComment(bytes: Buffer): boolean {
  for (let index = bytes.indexOf(SLASH); index >= 0; index = bytes.indexOf(SLASH, index + 1))
    if (bytes[index + 1] === STAR) return true;
  return false;
}

/**
 * Skips one simple argument (`$`, `*`, a reference, a number or an enumeration): to the comma or bracket
 * after it; -1 for anything else.
 */
function skipArgument(bytes: Uint8Array, at: number): number {
  let index = at;
  while (index < bytes.length) {
    const byte = bytes[index]!;
    if (byte === COMMA || byte === CLOSE) return index;
    if (byte === OPEN || byte === QUOTE || byte === SEMICOLON) return -1;
    index += 1;
  }
  return -1;
}
