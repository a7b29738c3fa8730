import type { SharedObject } from '../api.js';

/**
 * The shared object: fields that the main process holds and every page reads and writes one at a time.
 * Field names come from pages, so they live in a map, where "__proto__" is just a name.
 */
export class SharedStore implements SharedObject {
  private readonly fields = new Map<string, unknown>();

  get(field: string): unknown {
    return this.fields.get(field);
  }

  set(field: string, value: unknown): void {
    this.fields.set(field, value);
  }

  snapshot(): Record<string, unknown> {
    const copy: Record<string, unknown> = Object.create(null);
    for (const [field, value] of this.fields) copy[field] = structuredClone(value);
    return copy;
  }
}
