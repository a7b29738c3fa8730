/**
 * Filters of a task list. `group` is a text member with no number; the other filters are numbered
 * from 0 and can be looked up by number.
 */
export enum TaskSearchTypes {
  group = 'group',
  pending = 0,
  created = 1,
  copy = 2,
  executed = 3,
  all = 4,
  archive = 5,
  myTask = 6,
}

/** State of a task in a task list. */
export enum TaskStatusTypes {
  unpublish = 0,
  processing = 1,
  completed = 2,
  terminated = 3,
  archived = 4,
}
