/** A file name cut at its last ".": the text before it, and the text after it as it stands. */
export interface SplitName {
  /** The whole name when it has no ".". */
  base: string;
  /** Nothing when the name has no "."; "" when it ends in one. */
  extension: string | undefined;
}

/** The name cut at its last "."; the file type is the extension in lower case. */
export function splitFileName(name: string): SplitName {
  const point = name.lastIndexOf('.');
  return point < 0
    ? { base: name, extension: undefined }
    : { base: name.slice(0, point), extension: name.slice(point + 1) };
}

/** The type of a file by its name: the text after the last "." in lower case, "" without a ".". */
export function fileTypeOf(name: string): string {
  return (splitFileName(name).extension ?? '').toLowerCase();
}
