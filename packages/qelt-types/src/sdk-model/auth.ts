import { ListModel, PageModel } from './common.js';

/** Roles, add-in permission groups and permissions of accounts and projects. */
export class RoleModel {}
export class PermissionGroupModel {}
export class PermissionModel {}

/** Privilege entries of folders, and the signed-in user's own privileges on a folder or a file. */
export class FolderPermissionModel {}
export class MeFolderPermissionModel {}
export class FolderPermissionPageModel extends PageModel {}
// eslint-disable-next-line @typescript-eslint/no-unused-vars
class FolderItemModel extends ListModel {}
