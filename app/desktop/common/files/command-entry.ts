/** Why a local path that a command file lists may not be uploaded. */
export type CommandEntryProblem =
  | 'not-text'
  | 'network'
  | 'device'
  | 'not-absolute'
  | 'parent-segment'
  | 'missing'
  | 'not-file'
  | 'link'
  | 'not-listed'
  | 'protected';

/**
 * The check of one local path of a command file: without `problem` it names an existing regular file
 * reached through no link, which may be uploaded.
 */
export interface CommandEntryVerdict {
  path: string;
  problem?: CommandEntryProblem;
}
