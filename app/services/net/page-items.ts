import { fieldsOf } from '../adapters/copy-fields.js';

/** The entries of a page answer, its `data.items`, as they came; the factory that takes them checks them. */
export function pageItemsOf(body: unknown): unknown {
  return fieldsOf(fieldsOf(body).data).items;
}
