/** What a comment is attached to: the `targetType` of a comment and of a comment query. */
export enum CommentType {
  File = 'FILE',
  Folder = 'FOLDER',
  View = 'VIEW',
}
