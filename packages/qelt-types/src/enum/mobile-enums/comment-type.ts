/** Kind of item that a comment of the mobile client is attached to. */
export enum MobileCommentType {
  FILE = 'FILE',
  FOLDER = 'FOLDER',
  VIEW = 'VIEW',
}
