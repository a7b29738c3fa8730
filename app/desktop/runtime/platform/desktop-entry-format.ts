/**
 * The text of freedesktop desktop-entry files and of "mimeapps.list": quoting of command lines,
 * escaping of values, reading a group and setting one key in a group without touching other lines.
 */

/** One key and its value, in the order they are written. */
export type EntryField = readonly [key: string, value: string];

/**
 * Quotes one argument of an Exec command line: the argument goes between double quotes, where a
 * double quote, backtick, dollar sign and backslash take a backslash before them; a percent sign is
 * doubled so that it is not read as a field code.
 */
export function quoteExecArgument(argument: string): string {
  return `"${argument.replace(/["`$\\]/g, '\\$&').replace(/%/g, '%%')}"`;
}

/** Escapes a string value: backslash and the control characters newline, tab and carriage return. */
export function escapeValue(value: string): string {
  return value.replace(/[\\\n\t\r]/g, (character) => {
    switch (character) {
      case '\n':
        return '\\n';
      case '\t':
        return '\\t';
      case '\r':
        return '\\r';
      default:
        return '\\\\';
    }
  });
}

/**
 * The Exec value for a program and its arguments, every one of them quoted, followed by the field
 * codes (such as "%u") as they are. The string escaping of the value applies after the quoting.
 */
export function execValue(command: readonly string[], fieldCodes: readonly string[] = []): string {
  if (command.length === 0) throw new Error('A command line needs a program');
  if (command.some((part) => part.includes('\0')))
    throw new Error('A command line cannot hold a NUL character');
  return escapeValue([...command.map(quoteExecArgument), ...fieldCodes].join(' '));
}

/** A desktop entry file of the one group "Desktop Entry" with the fields in order. */
export function renderDesktopEntry(fields: readonly EntryField[]): string {
  return ['[Desktop Entry]', ...fields.map(([key, value]) => `${key}=${value}`), ''].join('\n');
}

function groupHeader(line: string): string | undefined {
  return /^\[([^\]]*)\]\s*$/.exec(line)?.[1];
}

function keyOf(line: string): string | undefined {
  if (/^\s*#/.test(line)) return undefined;
  const equals = line.indexOf('=');
  return equals > 0 ? line.slice(0, equals).trim() : undefined;
}

/** The raw values of one group of a key file, or undefined when the text has no such group. */
export function readGroup(text: string, group: string): Map<string, string> | undefined {
  let values: Map<string, string> | undefined;
  let inGroup = false;
  for (const line of text.split('\n')) {
    const header = groupHeader(line);
    if (header !== undefined) {
      inGroup = header === group;
      if (inGroup) values ??= new Map();
      continue;
    }
    const key = inGroup ? keyOf(line) : undefined;
    if (key !== undefined && values) values.set(key, line.slice(line.indexOf('=') + 1).trim());
  }
  return values;
}

/**
 * Sets `key` of `group` to `value` in a key file's text and keeps every other line as it was. The key
 * replaces its first line in the group (further lines of the same key are dropped); a missing key is
 * added after the group's last entry, and a missing group at the end of the text.
 */
export function setGroupValue(text: string, group: string, key: string, value: string): string {
  const lines = text === '' ? [] : text.replace(/\n$/, '').split('\n');
  const assignment = `${key}=${value}`;
  const start = lines.findIndex((line) => groupHeader(line) === group);
  if (start < 0) {
    const separator = lines.length > 0 && lines[lines.length - 1].trim() !== '' ? [''] : [];
    return [...lines, ...separator, `[${group}]`, assignment, ''].join('\n');
  }
  let end = lines.findIndex((line, index) => index > start && groupHeader(line) !== undefined);
  if (end < 0) end = lines.length;
  const body = lines.slice(start + 1, end);
  const existing = body.findIndex((line) => keyOf(line) === key);
  let kept: string[];
  if (existing >= 0) {
    kept = body.flatMap((line, index) => {
      if (index === existing) return [assignment];
      return keyOf(line) === key ? [] : [line];
    });
  } else {
    let last = body.length;
    while (last > 0 && body[last - 1].trim() === '') last -= 1;
    kept = [...body.slice(0, last), assignment, ...body.slice(last)];
  }
  return [...lines.slice(0, start + 1), ...kept, ...lines.slice(end), ''].join('\n');
}
