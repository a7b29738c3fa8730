import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import type {
  PageFileFailure,
  PageFileInfo,
  PageFormAnswer,
  PageFormField,
  PageTransfer,
} from '../../desktop/runtime/page-api.js';
import { localFiles } from '../../shell/local-files.js';

/** A local file as uploads know it by path: its path, name and size, never its bytes. */
export type PathContent = PageFileInfo;

/**
 * A file the page holds as a browser file (a dropped one), which has no local path: its name, size and
 * the file itself, read only a slice at a time.
 */
export interface BlobContent {
  name: string;
  size: number;
  blob: Blob;
}

/** The content of an upload: a local file by path, which the main process reads, or a browser file. */
export type LocalContent = PathContent | BlobContent;

/** True for the content of a browser file. */
export function isBlobContent(content: LocalContent): content is BlobContent {
  return typeof Blob !== 'undefined' && (content as Partial<BlobContent>).blob instanceof Blob;
}

/** The content of a browser file, under the name the upload gives it (the file's own by default). */
export function blobContentOf(blob: Blob, name?: string): BlobContent {
  const own = typeof File !== 'undefined' && blob instanceof File ? blob.name : '';
  return { name: name ?? own, size: blob.size, blob };
}

/** A field of a `LocalForm`: a text, or a byte range of a local file. */
export type LocalFormField =
  { name: string; value: string } | { name: string; content: LocalContent; start: number; end: number };

/**
 * A "multipart/form-data" body whose file fields are byte ranges of local files. The main process streams
 * those bytes from disk to the network, so a page never holds them; the sender makes the boundary.
 */
export class LocalForm {
  readonly fields: LocalFormField[] = [];
  /**
   * Set by the sender when a file of the form could not be read as it was when the sending began: it
   * is gone, became shorter, or changed while it was sent.
   */
  unreadable = false;

  /** Adds a text field. */
  append(name: string, value: string): this {
    this.fields.push({ name, value });
    return this;
  }

  /** Adds a file field of the bytes `start` (inclusive) to `end` (exclusive) of `content`, its whole by default. */
  appendRange(name: string, content: LocalContent, start = 0, end = content.size): this {
    this.fields.push({ name, content, start, end });
    return this;
  }

  /** True when a file field is of a browser file, so that the form goes as the page's own `FormData`. */
  holdsBlob(): boolean {
    return this.fields.some((field) => 'content' in field && isBlobContent(field.content));
  }

  /**
   * The form as the page's own `FormData`, its file fields slices of their browser files (never read
   * here: the HTTP client streams each slice, and the browser makes the boundary). A field of a file by
   * path cannot go this way.
   */
  formData(): FormData {
    const data = new FormData();
    for (const field of this.fields) {
      if ('value' in field) data.append(field.name, field.value);
      else if (isBlobContent(field.content))
        data.append(field.name, field.content.blob.slice(field.start, field.end), field.content.name);
      else throw new TypeError('A file by path goes through the main process, not in a FormData');
    }
    return data;
  }

  /**
   * The body to hand the HTTP client: the form itself when its files are local paths (the main process
   * sends it), else its `FormData`.
   */
  body(): LocalForm | FormData {
    return this.holdsBlob() ? this.formData() : this;
  }

  /** The fields as the sender takes them, in order; a browser file's field cannot be among them. */
  pageFields(): PageFormField[] {
    return this.fields.map((field) =>
      'value' in field
        ? { name: field.name, value: field.value }
        : isBlobContent(field.content)
          ? failBlobField()
          : {
              name: field.name,
              file: {
                path: field.content.path,
                start: field.start,
                end: field.end,
                fileName: field.content.name,
              },
            },
    );
  }
}

function failBlobField(): never {
  throw new TypeError('A browser file goes in a FormData, not through the main process');
}

/** Leaves a `LocalForm` body as it is, where the HTTP client would turn an object into JSON. */
export function keepLocalForm(data: unknown): unknown {
  return data;
}

/** Headers that the sender sets itself, from the body it builds. */
const SENDER_HEADERS = new Set(['content-type', 'content-length']);

/** The request's headers as texts, without those the sender sets. */
function headersOf(config: InternalAxiosRequestConfig): Record<string, string> {
  const flat = AxiosHeaders.from(config.headers).toJSON(true);
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(flat)) {
    if (!SENDER_HEADERS.has(name.toLowerCase())) headers[name] = value;
  }
  return headers;
}

/** The answer's body as JSON when it is JSON, else as its text. */
function bodyOf(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function isFileFailure(failure: unknown): failure is PageFileFailure {
  return (
    typeof failure === 'object' && failure !== null && typeof (failure as PageFileFailure).code === 'string'
  );
}

/** What a transfer that brought no answer rejects with, in the HTTP client's own terms. */
function failureOf(failure: unknown, config: InternalAxiosRequestConfig): AxiosError {
  const code = isFileFailure(failure) ? failure.code : undefined;
  if (code === 'ECONNABORTED') {
    const text = config.timeoutErrorMessage ?? `timeout of ${config.timeout ?? 0}ms exceeded`;
    return new AxiosError(text, AxiosError.ECONNABORTED, config);
  }
  if ((code === 'ERR_BAD_REQUEST' || code === 'ERR_FILE') && isFileFailure(failure)) {
    return new AxiosError(failure.message, code, config);
  }
  // No answer could be had: refused, reset, closed early.
  return new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
}

/**
 * The HTTP client's adapter for requests whose body is a `LocalForm`: the main process sends the form
 * (`files.sendForm`) to the request's address with its query, method, headers and time-out, and reports the
 * body's progress to `onUploadProgress`. It settles as the HTTP client does: a 200 answer fulfils with the
 * body parsed as JSON; another status rejects with an `AxiosError` that carries the response; no answer
 * rejects with "Network Error", a time-out with the code "ECONNABORTED", a cancel with the client's cancel
 * error carrying the canceller's reason.
 */
export const localFormAdapter: AxiosAdapter = (config) =>
  new Promise<AxiosResponse>((resolve, reject) => {
    let transfer: PageTransfer<PageFormAnswer> | undefined;
    let settled = false;
    const onCancel = (reason: unknown) => {
      finish(() => {
        transfer?.cancel();
        reject(reason ?? new CanceledError(undefined, undefined, config));
      });
    };
    const onAbort = () => onCancel(new CanceledError(undefined, undefined, config));
    function finish(step: () => void): void {
      if (settled) return;
      settled = true;
      config.cancelToken?.unsubscribe(onCancel);
      config.signal?.removeEventListener?.('abort', onAbort);
      step();
    }

    config.cancelToken?.subscribe(onCancel);
    if (config.signal?.aborted) onAbort();
    else config.signal?.addEventListener?.('abort', onAbort);
    if (settled) return;

    const form = config.data;
    const method = (config.method ?? 'get').toUpperCase();
    if (!(form instanceof LocalForm) || (method !== 'POST' && method !== 'PUT')) {
      finish(() =>
        reject(new AxiosError('A local form goes by POST or PUT', AxiosError.ERR_BAD_REQUEST, config)),
      );
      return;
    }

    let sent = 0;
    const onProgress = (loaded: number, total: number) => {
      if (settled) return;
      config.onUploadProgress?.({
        loaded,
        total,
        progress: total > 0 ? loaded / total : undefined,
        bytes: loaded - sent,
        upload: true,
        lengthComputable: total > 0,
      });
      sent = loaded;
    };
    try {
      transfer = localFiles().sendForm(
        {
          method,
          url: axios.getUri(config),
          headers: headersOf(config),
          fields: form.pageFields(),
          timeoutMs: config.timeout ?? 0,
        },
        onProgress,
      );
    } catch (failure) {
      finish(() => reject(failureOf(failure, config)));
      return;
    }

    transfer.result.then(
      (answer) =>
        finish(() => {
          const response: AxiosResponse = {
            data: bodyOf(answer.body),
            status: answer.status,
            statusText: '',
            headers: AxiosHeaders.from(answer.headers),
            config,
          };
          if (answer.status === 200) resolve(response);
          else {
            const code = answer.status >= 400 && answer.status < 500 ? 'ERR_BAD_REQUEST' : 'ERR_BAD_RESPONSE';
            reject(
              new AxiosError(
                `Request failed with status code ${answer.status}`,
                code,
                config,
                undefined,
                response,
              ),
            );
          }
        }),
      (failure: unknown) =>
        finish(() => {
          if (isFileFailure(failure) && failure.code === 'ERR_FILE') form.unreadable = true;
          reject(failureOf(failure, config));
        }),
    );
  });
