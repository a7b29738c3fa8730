/** What the server said about a failed call; every field is unset when the failure holds no server answer. */
export interface ErrorContent {
  /** The server's message text, from the body's `message`. */
  message?: string;
  /** The server's error code, from the body's `code`, such as "USER.REFERRER_WRITE_ONLY_ONCE". */
  code?: string;
  /** The HTTP status. */
  status?: number;
}

type Fields = Record<string, unknown>;

/** The fields of an object; nothing for any other value. */
export function fieldsOf(value: unknown): Fields | undefined {
  return typeof value === 'object' && value !== null ? (value as Fields) : undefined;
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function numberOf(value: unknown): number | undefined {
  return typeof value === 'number' ? value : undefined;
}

/** The message and code of a response's body, and its status. */
function contentOf(response: Fields): ErrorContent {
  const body = fieldsOf(response.data);
  return { message: textOf(body?.message), code: textOf(body?.code), status: numberOf(response.status) };
}

/** The server's answer inside the HTTP client's whole failure; nothing for any other shape of failure. */
export function wrappedResponseOf(failure: unknown): Fields | undefined {
  return fieldsOf(fieldsOf(failure)?.response);
}

/**
 * Reads the server's message, error code and status out of the failure of a service call: from the
 * response inside the HTTP client's whole failure, or from a bare response (what `RestClientBase`
 * services and the non-200 rejections of the result mappers carry).
 */
export function getErrorContent(failure: unknown): ErrorContent {
  const wrapped = wrappedResponseOf(failure);
  if (wrapped) return contentOf(wrapped);
  const bare = fieldsOf(failure);
  return bare?.data === undefined ? {} : contentOf(bare);
}
