const SEGMENT = /^[A-Za-z0-9+/_-]+={0,2}$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Decodes Base64 text, URL-safe letters accepted and padding optional, as UTF-8. */
function decodeBase64Text(text: string): string {
  const standard = text.replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(standard.padEnd(Math.ceil(standard.length / 4) * 4, '='));
  return utf8.decode(Uint8Array.from(binary, (letter) => letter.charCodeAt(0)));
}

/** Reads the claims of a JSON web token without checking its signature; usable in both processes. */
export class TokenDecoder {
  /** The JSON object of the token's middle segment, or undefined when the text is no JSON web token. */
  static decodePayload(token: string): Readonly<Record<string, unknown>> | undefined {
    const segments = token.split('.');
    if (segments.length < 3 || !SEGMENT.test(segments[1])) return undefined;
    try {
      const payload: unknown = JSON.parse(decodeBase64Text(segments[1]));
      if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return undefined;
      return payload as Record<string, unknown>;
    } catch {
      return undefined;
    }
  }
}
