/** Basic kinds of permission: editing, showing, viewing and authorising. */
export enum BasePermissionType {
  Edit = 'edit',
  Show = 'show',
  View = 'view',
  Auth = 'auth',
}

/** System roles that the service gives to organisation and project roles (a role record's `systemRole`). */
export enum SystemRoleType {
  ROLE_ACCOUNT_ADMIN = 'ROLE_ACCOUNT_ADMIN',
  ROLE_PROJECT_CREATOR = 'ROLE_PROJECT_CREATOR',
  ROLE_PROJECT_ADMIN = 'ROLE_PROJECT_ADMIN',
  ROLE_PROJECT_MEMBER = 'ROLE_PROJECT_MEMBER',
  ROLE_ACCOUNT_MEMBER = 'ROLE_ACCOUNT_MEMBER',
}

/**
 * Ordered privilege levels of a user on a folder and its files. The member names are the server's
 * permission keys letter for letter, so a key is turned into a level by looking its name up; 0 means
 * no privilege and belongs to no member.
 */
export enum PrivilegeLevel {
  preview = 1,
  download = 2,
  created = 3,
  edit = 4,
  delete = 5,
  locking = 6,
  grant = 7,
}

/** Kind of actor that a folder privilege record belongs to. */
export enum PrivilegeType {
  Role = 'Role',
  Member = 'Member',
}

/** Pending lists of the folder privilege editor; a list is named by its text followed by "PermissionList". */
export enum PermissionListType {
  Update = 'update',
  Create = 'create',
  Delete = 'delete',
}
