/** A box-service answer: the record or page that the callers read is its `data`; other fields pass along. */
export interface BoxAnswer<T> {
  data: T;
  [field: string]: unknown;
}

/** A page of records inside `data`, with the paging fields beside `items`. */
export interface ItemsPage<T> {
  items: T[];
  [field: string]: unknown;
}

/** A service record as it comes; the factories of the page turn it into the page's records. */
export type ServiceRecord = Record<string, unknown>;

/** The argument of the operations on one project's resources. */
export interface ProjectArgs {
  accountId: string;
  projectId: string;
}
