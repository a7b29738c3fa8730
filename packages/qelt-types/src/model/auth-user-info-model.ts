import {
  FolderPermissionModel,
  PermissionGroupModel,
  PermissionModel,
  RoleModel,
} from '../sdk-model/index.js';

/** The sign-up and sign-in forms, a user's detailed information and the authorisation store container. */
export class SignUpStateModel {}
export class SignInStateModel {}
export class detailUserInfoModel {}
export class AuthModelForStore {}

/** The signed-in user's permissions in an account, and the permission and role lists. */
export class MePermissionInAccountModel {}
export class PermissionRoleListModel {}
export class PermissionDictionaryModel {}

/** The client's records of roles, permission groups and permissions, and a selection of permissions. */
export class RoleStateModel extends RoleModel {}
export class PermissionGroupStateModel extends PermissionGroupModel {}
export class PermissionStateModel extends PermissionModel {}
export class PermissionSelectModel {}

/** The client's record of a folder privilege entry, with its privilege level. */
export class FolderPermissionStateModel extends FolderPermissionModel {}
