/** The fields of a record read by name; anything that is not a record reads as one without fields. */
export type Fields = Record<string, unknown>;

export function fieldsOf(value: unknown): Fields {
  return typeof value === 'object' && value !== null ? (value as Fields) : {};
}

/**
 * Sets every own field of `source` on `target` under the same name, replacing what the target held, and gives
 * the target. The copy is shallow. A name that the target inherits is defined rather than assigned, so a field
 * named "__proto__" in a parsed answer becomes a field like any other instead of replacing the target's
 * prototype, and one that shadows an accessor of the model is a field too.
 */
export function copyFields<T extends object>(target: T, source: unknown): T {
  const fields = fieldsOf(source);
  for (const name of Object.keys(fields)) {
    // Assigning is many times quicker and does the same where the name is the target's own or unknown to it.
    if (Object.hasOwn(target, name) || !(name in target)) {
      (target as Fields)[name] = fields[name];
      continue;
    }
    Object.defineProperty(target, name, {
      value: fields[name],
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }
  return target;
}

/** The value as a list; anything else fails, naming what should have been one. */
export function entriesOf(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a list`);
  return value;
}
