/** The form an id must have to become a path segment, with the fixed ids that may stand in its place. */
export interface IdForm {
  readonly pattern: RegExp;
  /** Ids of the client's own that are allowed as they are, such as "@root". */
  readonly fixed?: readonly string[];
}

/** The service's ids. */
export const SERVICE_ID_FORM: IdForm = { pattern: /^[A-Za-z0-9_-]{1,64}$/ };

/** Folder ids: a service id, or "@root" for the root folder. */
export const FOLDER_ID_FORM: IdForm = { pattern: SERVICE_ID_FORM.pattern, fixed: ['@root'] };

/** An id checked against a form other than the service's, for one path segment. */
export interface PathId {
  readonly value: string | number;
  readonly form: IdForm;
}

/** Thrown instead of building a path with an id that could change the request's target. */
export class UnsafePathIdError extends Error {
  override name = 'UnsafePathIdError';
}

export function pathId(value: string | number, form: IdForm): PathId {
  return { value, form };
}

/**
 * The text of an id for one path segment or query value: checked against its form, then percent-encoded (no
 * change for a valid id); a fixed id stays as it is.
 */
export function idText(value: string, form: IdForm): string {
  return segmentOf(pathId(value, form));
}

/** One path segment of an id: checked against its form, then percent-encoded (no change for a valid id). */
function segmentOf(id: string | number | PathId): string {
  const { value, form } = typeof id === 'object' ? id : { value: id, form: SERVICE_ID_FORM };
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value) && value >= 0) return String(value);
    throw new UnsafePathIdError(`not a path number: ${String(value)}`);
  }
  if (form.fixed?.includes(value)) return value;
  if (value === '.' || value === '..' || !form.pattern.test(value)) {
    throw new UnsafePathIdError(`not an id of the service: ${JSON.stringify(value.slice(0, 80))}`);
  }
  return encodeURIComponent(value);
}

/**
 * Builds a service path, where every value put in is an id that fills one whole segment:
 * servicePath`/accounts/${accountId}/projects/${projectId}/folders/${pathId(folderId, FOLDER_ID_FORM)}`.
 * A plain text is checked against the service's id form, a number must be a whole number; a value that fails
 * throws `UnsafePathIdError`, so no request is made with it.
 */
export function servicePath(literals: TemplateStringsArray, ...ids: (string | number | PathId)[]): string {
  let path = literals[0] ?? '';
  ids.forEach((id, index) => {
    const after = literals[index + 1] ?? '';
    if (!path.endsWith('/') || !(after === '' || after.startsWith('/'))) {
      throw new TypeError('an id must fill a whole path segment');
    }
    path += segmentOf(id) + after;
  });
  return path;
}
