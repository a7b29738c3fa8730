/** Level of a folder as a display text: a root folder or a folder below the root. */
export enum FolderType {
  Root = '根文件夹',
  General = '次级文件夹',
}
