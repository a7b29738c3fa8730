/** Kind of a share, the word that follows "urn:vorlax." in the share's URN. */
export enum ShareTypeEnum {
  View = 'view',
  Version = 'version',
  File = 'file',
  Folder = 'folder',
}

/** Visibility of a share: open to anyone or protected by a password. */
export enum ViewPermissionEnum {
  Public = 'public',
  Secret = 'secret',
}

/** What the recipients of a share may do. */
export enum SharePermissionEnum {
  View = 'view',
  Download = 'download',
}

/** Route names of the share pages. */
export enum ShareFileNameEnum {
  ShareModel = 'shareModel',
  ShareView = 'shareView',
}
