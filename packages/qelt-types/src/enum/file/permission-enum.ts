/** Whether a permission is visible. */
export enum PermissionVisibleEnum {
  UnVisible = 0,
  Visible = 1,
}

/** Catalogue key of the privileges on the folders and files of the document service. */
export enum PermissionCatalogKeyEnum {
  VORLAX_BOX_FILE_ACCESS = 'vorlax_box_file_access',
}
