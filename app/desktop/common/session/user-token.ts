/**
 * The signed-in user's token object: the name and value pairs of the sign-in redirect, `access_token`
 * among them. It has no prototype, so any name from outside, "__proto__" included, is just a key.
 */
export type UserTokenInfo = Record<string, string | undefined>;

/** A prototype-free token object holding the text fields of `value`, or undefined when it is no object. */
export function toUserTokenInfo(value: unknown): UserTokenInfo | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const token: UserTokenInfo = Object.create(null);
  for (const [key, field] of Object.entries(value)) {
    if (typeof field === 'string') token[key] = field;
  }
  return token;
}
