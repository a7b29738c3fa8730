/** Characters that no file name may hold on Windows, and the control characters. */
// eslint-disable-next-line no-control-regex -- the control characters are exactly what is matched
const FORBIDDEN = /[\\/:*?"<>|\u0000-\u001f]/g;
/** Names that Windows keeps for devices, with or without an extension. */
const RESERVED = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])(\.|$)/i;

/**
 * A name from the server made safe to be one segment of a local path: forbidden and control characters,
 * trailing dots and blanks, "." and ".." and reserved device names are replaced with "_", so the name
 * can never leave the folder it is placed in. A safe name comes back unchanged.
 */
export function safeFileName(name: string): string {
  let safe = name.replace(FORBIDDEN, '_').replace(/[. ]+$/, (tail) => '_'.repeat(tail.length));
  if (safe === '' || /^\.+$/.test(safe)) safe = '_'.repeat(Math.max(safe.length, 1));
  if (RESERVED.test(safe)) safe = `_${safe}`;
  return safe;
}
