/** The value a filter key holds for "all": all versions, all creators, all states. */
export const ALL_CHOICES = 'null';

/** The session keys of the filter bar, by the search field each one fills. */
export const FILTER_KEYS = {
  targetVersion: 'filterCommentVersion',
  owner: 'filterCommentOwner',
  state: 'filterCommentState',
} as const;

export type FilterField = keyof typeof FILTER_KEYS;

export const FILTER_FIELDS = Object.keys(FILTER_KEYS) as FilterField[];
