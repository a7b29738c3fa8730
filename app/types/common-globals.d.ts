/**
 * The few globals that code of both processes may use: Node and every browser have them alike. Common
 * code sees these and nothing else of either host, so it cannot lean on the DOM or on Node by mistake.
 */

interface Console {
  info(...data: unknown[]): void;
  warn(...data: unknown[]): void;
  error(...data: unknown[]): void;
}
declare const console: Console;

interface URL {
  readonly origin: string;
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
  readonly href: string;
}
declare const URL: { new (url: string, base?: string): URL };

interface TextDecoder {
  decode(input: Uint8Array): string;
}
declare const TextDecoder: { new (label?: string, options?: { fatal?: boolean }): TextDecoder };

declare function atob(data: string): string;
