/**
 * State of the document page's search. The numbers are compared as well as the members: every
 * state but `Inactive` is search mode, and states above `Searching` skip the periodic folder reload.
 */
export enum SearchStatusEnum {
  Inactive = 0,
  Searching = 1,
  Loading = 2,
  Finished = 3,
}
