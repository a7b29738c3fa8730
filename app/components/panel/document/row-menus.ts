import { PrivilegeLevel } from '@qelt/qelt-types';

/** The items of a folder row's menu, in the order shown. */
export type FolderMenuKey =
  'new' | 'share' | 'delete' | 'download' | 'rename' | 'detail' | 'move' | 'permission';

/** The items of a file row's menu, in the order shown. */
export type FileMenuKey = 'new' | 'share' | 'delete' | 'download' | 'rename' | 'move' | 'copy' | 'detail';

/** The shown text of each menu item; the share sub-menu's title ends with a blank. */
export const MENU_LABELS: Record<FolderMenuKey | FileMenuKey, string> = {
  new: '新建',
  share: '分享 ',
  delete: '删除',
  download: '下载',
  rename: '重命名',
  detail: '详情',
  move: '移动到',
  copy: '复制到',
  permission: '设置权限',
};

/** Keeps the keys whose condition holds, in their order. */
function shown<Key extends string>(rows: ReadonlyArray<readonly [Key, boolean]>): Key[] {
  return rows.filter(([, condition]) => condition).map(([key]) => key);
}

/**
 * The items of a folder row's menu for the user's `level` on the folder: "新建" where the list allows a new
 * folder, the share sub-menu always, each other item from its level up, and "设置权限" only at the grant
 * level and outside the personal space (which has no privileges to set).
 */
export function folderMenuKeys({
  level,
  isNewFolderShow,
  isPersonal,
}: {
  level: number;
  isNewFolderShow: boolean;
  isPersonal: boolean;
}): FolderMenuKey[] {
  return shown<FolderMenuKey>([
    ['new', isNewFolderShow],
    ['share', true],
    ['delete', level >= PrivilegeLevel.delete],
    ['download', level >= PrivilegeLevel.download],
    ['rename', level >= PrivilegeLevel.edit],
    ['detail', level >= PrivilegeLevel.preview],
    ['move', level >= PrivilegeLevel.edit],
    ['permission', level >= PrivilegeLevel.grant && !isPersonal],
  ]);
}

/**
 * The items of a file row's menu for the user's `level` in the file's folder: a locked file offers no
 * delete, rename or move; its copy, download and details stay.
 */
export function fileMenuKeys({
  level,
  isNewFolderShow,
  locked,
}: {
  level: number;
  isNewFolderShow: boolean;
  locked: boolean;
}): FileMenuKey[] {
  return shown<FileMenuKey>([
    ['new', isNewFolderShow],
    ['share', true],
    ['delete', level >= PrivilegeLevel.delete && !locked],
    ['download', level >= PrivilegeLevel.download],
    ['rename', level >= PrivilegeLevel.edit && !locked],
    ['move', level >= PrivilegeLevel.edit && !locked],
    ['copy', level >= PrivilegeLevel.edit],
    ['detail', level >= PrivilegeLevel.preview],
  ]);
}
