/**
 * Names that become one segment of a local path: made safe on every platform the client runs on, so that
 * a name chosen by the server (a file or folder of the cloud) never leaves the folder it is put in and
 * never names a device. Used by pages, which build the paths, and by the main process, which checks them
 * again before it writes anything.
 */

import { fileTypeOf, splitFileName } from './file-type.js';

/** What takes the place of each character or part of a name that a path segment may not hold. */
export const NAME_REPLACEMENT = '%';

/** The most bytes (UTF-8) of one name on the file systems the client writes to. */
export const NAME_MAX_BYTES = 255;

/** The nine characters that no file or folder name may hold, typed or given: \ / : * ? " < > | */
const RESERVED_CHARACTERS = String.raw`\\/:*?"<>|`;

/** Matches one of the nine characters a file or folder name may not hold. */
export const RESERVED_CHARACTER = new RegExp(`[${RESERVED_CHARACTERS}]`);
const RESERVED_CHARACTERS_ALL = new RegExp(`[${RESERVED_CHARACTERS}]`, 'g');

/**
 * Characters no segment may hold: the nine reserved ones, control characters, and the bidirectional
 * controls (marks, embeddings, overrides, isolates), which would show a name other than the one it is, such
 * as "exe.txt" for "txt.exe".
 */
const FORBIDDEN = new RegExp(
  `[${RESERVED_CHARACTERS}\\u0000-\\u001f\\u007f\\u061c\\u200e\\u200f\\u202a-\\u202e\\u2066-\\u2069]`,
  'g',
);

/** How a safe segment marks what it replaced: the character put in, and where a device name's mark goes. */
export interface SegmentMarks {
  replacement: string;
  /** The mark goes before a device name ("_CON") instead of after it ("CON%"). */
  deviceMarkFirst: boolean;
}

/** The marks of the names the client saves files and folders under: "%", after a device name. */
const SAVED_NAME_MARKS: SegmentMarks = { replacement: NAME_REPLACEMENT, deviceMarkFirst: false };

/**
 * The marks of the signed-in user's folder inside the model folder: "_", before a device name. Existing
 * users' folders were made with these marks, so each user keeps the folder they have.
 */
export const USER_FOLDER_MARKS: SegmentMarks = { replacement: '_', deviceMarkFirst: true };

/** Device names that a segment may not be, whatever extension follows them. */
const RESERVED = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])(\.|$)/i;

/** Dots and blanks at the end of a segment, which Windows drops (so "a." would name "a"). */
const TRAILING = /[. ]+$/;

/** The bytes of `text` in UTF-8 (a lone surrogate counts as the replacement character it becomes). */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (const character of text) {
    const point = character.codePointAt(0) ?? 0;
    bytes += point < 0x80 ? 1 : point < 0x800 ? 2 : point < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** The longest start of `text` of at most `maxBytes` bytes, cut between characters. */
function cutToBytes(text: string, maxBytes: number): string {
  let bytes = 0;
  let end = 0;
  for (const character of text) {
    bytes += utf8Length(character);
    if (bytes > maxBytes) break;
    end += character.length;
  }
  return text.slice(0, end);
}

/**
 * `name` within `maxBytes` bytes: a longer name loses the end of the text before its extension (the last
 * "." and what follows), so its type stays; an extension that leaves no room for any of the name is cut
 * with the rest from the end.
 */
function fitName(name: string, maxBytes: number): string {
  if (utf8Length(name) <= maxBytes) return name;
  const point = name.lastIndexOf('.');
  const extension = point > 0 ? name.slice(point) : '';
  const room = maxBytes - utf8Length(extension);
  const stem = extension && room > 0 ? cutToBytes(name.slice(0, point), room) : '';
  return stem ? stem + extension : cutToBytes(name, maxBytes);
}

/** Trailing dots and blanks replaced and a leading device name marked. */
function withoutDeviceAndTail(name: string, marks: SegmentMarks): string {
  const mark = marks.replacement;
  const safe = name.replace(TRAILING, (tail) => mark.repeat(tail.length));
  const device = RESERVED.exec(safe);
  if (!device) return safe;
  return marks.deviceMarkFirst ? `${mark}${safe}` : `${device[1]}${mark}${safe.slice(device[1].length)}`;
}

/** The name with each of the nine reserved characters replaced by "%"; every other character kept. */
export function withoutReservedCharacters(name: string): string {
  return name.replace(RESERVED_CHARACTERS_ALL, NAME_REPLACEMENT);
}

/**
 * `name` as a safe path segment: forbidden, control and bidirectional control characters become "%", the
 * reserved device names (CON, PRN, AUX, NUL, COM1-9, LPT1-9, with any extension) get a "%" after the
 * device name, trailing dots and blanks each become "%" (so "." and ".." become "%" and "%%"), and an
 * empty name becomes "%"; `marks` may give another character and put a device name's mark before it. A
 * name longer than `NAME_MAX_BYTES` less `room` (the bytes a suffix added later needs) is shortened,
 * keeping its extension. A segment that is safe already comes back unchanged.
 */
export function safeSegment(name: string, room = 0, marks: SegmentMarks = SAVED_NAME_MARKS): string {
  const limit = NAME_MAX_BYTES - room;
  const replaced = String(name).replace(FORBIDDEN, marks.replacement);
  let safe = withoutDeviceAndTail(fitName(replaced, limit), marks);
  // The mark of a device name may take a shortened name one byte past the limit.
  if (utf8Length(safe) > limit) safe = withoutDeviceAndTail(fitName(replaced, limit - 1), marks);
  return safe === '' ? marks.replacement : safe;
}

/** True when `name` is a safe path segment as it is. */
export function isSafeSegment(name: string): boolean {
  return typeof name === 'string' && safeSegment(name) === name;
}

/**
 * The numbered form of a name that is taken: "name(n).ext", the base being the text before the last "."
 * and the extension in lower case, as the client numbers the names of saved files; "name(n)" without an
 * extension. The base is shortened so that the result stays within `NAME_MAX_BYTES` less `room`; where
 * the extension leaves no room for it, the number goes at the end of the shortened name.
 */
export function numberedName(name: string, n: number, room = 0): string {
  const limit = NAME_MAX_BYTES - room;
  const { base } = splitFileName(name);
  const extension = fileTypeOf(name);
  const number = `(${n})`;
  const suffix = extension ? `${number}.${extension}` : number;
  const baseRoom = limit - utf8Length(suffix);
  if (baseRoom >= 0 && (base === '' || baseRoom > 0)) return cutToBytes(base, baseRoom) + suffix;
  return cutToBytes(name, limit - utf8Length(number)) + number;
}

/** `name` inside `folder`, with one separator between them. */
export function joinSegment(folder: string, name: string, separator: string): string {
  return folder.endsWith(separator) ? `${folder}${name}` : `${folder}${separator}${name}`;
}

/**
 * The folder part and the last segment of a path, split at its last "/" or "\"; a file right in a root
 * keeps the root's separator ("/a" gives "/", "C:\a" gives "C:\"). Without a separator the folder is "".
 */
export function splitLastSegment(path: string): { folder: string; name: string } {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  if (cut < 0) return { folder: '', name: path };
  let folder = path.slice(0, cut);
  if (folder === '' || /^[A-Za-z]:$/.test(folder)) folder = path.slice(0, cut + 1);
  return { folder, name: path.slice(cut + 1) };
}
