/** Kind of the target of a subscription or a collection record. */
export enum FileTypeEnum {
  File = 'file',
  Folder = 'folder',
  Version = 'version',
}

/** Mode of the request that puts a file into a folder as a copy or by moving it. */
export enum CopyMoveEnum {
  Copy = 'copy',
  Move = 'move',
}
