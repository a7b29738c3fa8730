import { PrivilegeType } from '@qelt/qelt-types';

/** The built-in picture of every role, 44 by 44 pixels. */
export const defaultRoleAvatar = './assets/images/role-avatar.png';

/** The catalogue that every entry the editor writes belongs to. */
export const PERMISSION_CATALOG_KEY = 'vorlax_box_file_access';

/** The system role of the project's administrators, whose entry is neither deleted nor set to follow. */
export const PROJECT_ADMIN_ROLE = 'ROLE_PROJECT_ADMIN';

/** The permission keys of the levels 1 to 7, lowest first; level n holds the first n. */
const LEVEL_KEYS = ['preview', 'download', 'created', 'edit', 'delete', 'locking', 'grant'];

/** The level boxes: 0 marks an own setting instead of the parent's, 1 to 7 the levels. */
const OPTIONS: ReadonlyArray<{ value: number; label: string }> = [
  { value: 0, label: '可见' },
  { value: 1, label: '预览' },
  { value: 2, label: '下载' },
  { value: 3, label: '创建' },
  { value: 4, label: '修改' },
  { value: 5, label: '删除' },
  { value: 6, label: '解锁' },
  { value: 7, label: '授权' },
];

/** What the editor knows of a role's or a member's entry on the folder, and of a candidate once chosen. */
export interface PermissionLevels {
  /** 1 when the entry has its own setting, 0 when it follows the parent folder. */
  customFlag?: number;
  permissionLevel?: number;
  /** The lowest level the entry may take: the parent folder's. */
  parentPermissionLevel?: number;
}

/** An entry of a role or a member as the editor shows and writes it. */
export interface PermissionEntry extends PermissionLevels {
  /** The entry's id on the server; for an entry made in the editor, the role's or member's id. */
  id: string;
  type: PrivilegeType;
  actorId: string;
  name: string;
  avatar: string;
  systemRole?: string;
  isActive?: boolean;
  /** The entry follows the parent folder; a change makes it an own entry of this folder. */
  inheriting?: boolean;
  customFlag: number;
  permissionLevel: number;
  permissionKeys: string[];
  permissionCatalogKey: string;
}

/** A role or a project member that the add dialog offers. */
export interface PermissionCandidate extends PermissionLevels {
  type: PrivilegeType;
  /** The role's id, or the project member's id. */
  id: string;
  actorId?: string;
  name: string;
  avatar: string;
  isActive: boolean;
  isChecked: boolean;
}

/** The state of the level boxes of one entry. */
export interface LevelBoxes {
  checked: number[];
  disabled: ReadonlySet<number>;
}

/** The levels, their permission keys and the level boxes of the privilege editor. */
export class PermissionHelper {
  static getOptions(): ReadonlyArray<{ value: number; label: string }> {
    return OPTIONS;
  }

  /** The cumulative permission keys of a level: level n gives the first n. */
  static getMapPermit(level: number): string[] {
    return LEVEL_KEYS.slice(0, Math.max(0, Math.min(level, LEVEL_KEYS.length)));
  }

  /** The checked boxes of an entry: from 0 (own setting) or 1 up to the level. */
  static getPermissionList(level: number, customFlag: number | undefined): number[] {
    const checked: number[] = [];
    for (let value = customFlag ? 0 : 1; value <= level; value += 1) checked.push(value);
    return checked;
  }

  /**
   * The level that a change of the boxes asks for, from the new and the old checked values in box order:
   * unchecking box v gives v - 1, checking a box above the level gives that box, and toggling box 0 gives
   * 0. Undefined when nothing changed.
   */
  static getChangedLevel(changed: readonly number[], old: readonly number[]): number | undefined {
    for (let position = 0; ; position += 1) {
      const next = changed[position];
      const before = old[position];
      if (next === undefined && before === undefined) return undefined;
      if (next === undefined) return (before ?? 1) - 1;
      if (before === undefined) return changed[changed.length - 1];
      if (next !== before) return position === 0 ? 0 : changed[position - 1];
    }
  }

  /**
   * The boxes of an entry: box 0 enabled unless `adminLocked` holds for the administrators' role, box 1
   * never, a higher box only for an own setting above the parent's level. Without an entry nothing is
   * checked and everything disabled.
   */
  static boxesOf(
    entry: (PermissionLevels & { systemRole?: string }) | undefined,
    adminLocked: boolean,
  ): LevelBoxes {
    if (!entry) return { checked: [], disabled: new Set(OPTIONS.map(({ value }) => value)) };
    const disabled = new Set<number>([1]);
    if (adminLocked && entry.systemRole === PROJECT_ADMIN_ROLE) disabled.add(0);
    const parent = entry.parentPermissionLevel ?? 1;
    for (const { value } of OPTIONS) {
      if (value > 1 && !(entry.customFlag && value > parent)) disabled.add(value);
    }
    return {
      checked: PermissionHelper.getPermissionList(entry.permissionLevel ?? 1, entry.customFlag),
      disabled,
    };
  }

  /**
   * The entry's levels after its boxes changed from `old` to `changed`: toggling box 0 switches between
   * the own and the parent's setting at the same level, any other change sets that level as an own one.
   * Undefined when nothing changed.
   */
  static changedLevels<T extends PermissionLevels>(
    entry: T,
    changed: readonly number[],
    old: readonly number[],
  ): (T & { permissionKeys: string[] }) | undefined {
    const sorted = [...changed].sort((a, b) => a - b);
    const level = PermissionHelper.getChangedLevel(sorted, old);
    if (level === undefined) return undefined;
    if (level === 0) {
      const permissionLevel = entry.permissionLevel ?? 1;
      return {
        ...entry,
        customFlag: sorted.length < old.length ? 0 : 1,
        permissionKeys: PermissionHelper.getMapPermit(permissionLevel),
      };
    }
    return {
      ...entry,
      customFlag: 1,
      permissionLevel: level,
      permissionKeys: PermissionHelper.getMapPermit(level),
    };
  }

  /** The entry that a candidate or a changed row makes, with the keys of its level (of level 1 when none). */
  static change2PermissionModel(
    source: PermissionLevels & { type: PrivilegeType; id: string; actorId?: string; name: string },
  ): Omit<PermissionEntry, 'avatar'> {
    const permissionLevel = source.permissionLevel ?? 1;
    return {
      type: source.type,
      name: source.name,
      id: source.id,
      actorId: source.actorId ?? source.id,
      permissionCatalogKey: PERMISSION_CATALOG_KEY,
      customFlag: source.customFlag ?? 0,
      permissionLevel,
      permissionKeys: PermissionHelper.getMapPermit(permissionLevel),
    };
  }
}

/** The candidates whose names hold the text (white space removed) as it stands; all for an empty text. */
export function searchCandidates(list: readonly PermissionCandidate[], text: string): PermissionCandidate[] {
  const sought = text.replace(/\s/g, '');
  return sought === '' ? [...list] : list.filter(({ name }) => name.includes(sought));
}
