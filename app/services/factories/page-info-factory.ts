import { fieldsOf } from '../adapters/copy-fields.js';

/** The paging fields of a page payload, as the service gives them. */
export interface PageInfo {
  pageSize?: unknown;
  totalPage?: unknown;
  hasNext?: unknown;
  first?: unknown;
  last?: unknown;
  totalElements?: unknown;
  pageNumber?: unknown;
  hasPrevious?: unknown;
}

const PAGING_FIELDS = [
  'pageSize',
  'totalPage',
  'hasNext',
  'first',
  'last',
  'totalElements',
  'pageNumber',
  'hasPrevious',
] as const;

export class PageInfoFactory {
  /** Copies the eight paging fields of the payload onto the target, in a fixed order, and gives the target. */
  static createPageInfoFromProxy<T extends object>(target: T, payload: unknown): T & PageInfo {
    const source = fieldsOf(payload);
    const page = target as T & PageInfo;
    for (const field of PAGING_FIELDS) page[field] = source[field];
    return page;
  }
}
