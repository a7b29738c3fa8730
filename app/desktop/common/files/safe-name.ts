/**
 * Names that become one segment of a local path: made safe on every platform the client runs on, so that
 * a name chosen by the server (a file or folder of the cloud) never leaves the folder it is put in and
 * never names a device. Used by pages, which build the paths, and by the main process, which checks them
 * again before it writes anything.
 */

/** What takes the place of each character or part of a name that a path segment may not hold. */
export const NAME_REPLACEMENT = '%';

/** Characters no segment may hold: the separators, the other reserved characters, control characters. */
// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;

/** Device names that a segment may not be, whatever extension follows them. */
const RESERVED = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])(\.|$)/i;

/** Dots and blanks at the end of a segment, which Windows drops (so "a." would name "a"). */
const TRAILING = /[. ]+$/;

/**
 * `name` as a safe path segment: forbidden and control characters become "%", the reserved device names
 * (CON, PRN, AUX, NUL, COM1-9, LPT1-9, with any extension) get a "%" after the device name, trailing
 * dots and blanks each become "%" (so "." and ".." become "%" and "%%"), and an empty name becomes "%".
 * A segment that is safe already comes back unchanged.
 */
export function safeSegment(name: string): string {
  let safe = String(name).replace(FORBIDDEN, NAME_REPLACEMENT);
  safe = safe.replace(TRAILING, (tail) => NAME_REPLACEMENT.repeat(tail.length));
  const device = RESERVED.exec(safe);
  if (device) safe = `${device[1]}${NAME_REPLACEMENT}${safe.slice(device[1].length)}`;
  return safe === '' ? NAME_REPLACEMENT : safe;
}

/** True when `name` is a safe path segment as it is. */
export function isSafeSegment(name: string): boolean {
  return typeof name === 'string' && safeSegment(name) === name;
}

/**
 * The numbered form of a name that is taken: "name(n).ext", the base being the text before the last "."
 * and the extension in lower case, as the client numbers the names of saved files; "name(n)" without an
 * extension.
 */
export function numberedName(name: string, n: number): string {
  const point = name.lastIndexOf('.');
  const base = point < 0 ? name : name.slice(0, point);
  const extension = point < 0 ? '' : name.slice(point + 1).toLowerCase();
  return extension ? `${base}(${n}).${extension}` : `${base}(${n})`;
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
