import { Checkbox } from 'antd';
import {
  PermissionHelper,
  type PermissionCandidate,
  type PermissionEntry,
  type PermissionLevels,
} from './permission-helper.js';

interface LevelBoxesProps<T extends PermissionLevels & { systemRole?: string }> {
  activeItem: T | undefined;
  /** The set dialog keeps box 0 of the administrators' role disabled. */
  adminLocked: boolean;
  onChange(changed: T & { permissionKeys: string[] }): void;
}

/** The row of level boxes of the selected entry; its state follows from the entry. */
function LevelBoxRow<T extends PermissionLevels & { systemRole?: string }>({
  activeItem,
  adminLocked,
  onChange,
}: LevelBoxesProps<T>) {
  const { checked, disabled } = PermissionHelper.boxesOf(activeItem, adminLocked);
  const options = PermissionHelper.getOptions().map(({ value, label }) => ({
    value,
    label,
    disabled: disabled.has(value),
  }));
  return (
    <Checkbox.Group
      className="permission-check-group"
      options={options}
      value={checked}
      onChange={(values) => {
        if (!activeItem) return;
        const changed = PermissionHelper.changedLevels(activeItem, values, checked);
        if (changed) onChange(changed);
      }}
    />
  );
}

export interface PermissionCheckGroupProps {
  activeItem: PermissionEntry | undefined;
  /** A changed entry of this folder. */
  updateListAndChangeData(entry: PermissionEntry): void;
  /** A changed entry that followed the parent folder, now an own entry of this folder. */
  createListAndChangeData(entry: PermissionEntry): void;
}

/** The level boxes of the set dialog's selected entry. */
export function PermissionCheckGroup({
  activeItem,
  updateListAndChangeData,
  createListAndChangeData,
}: PermissionCheckGroupProps) {
  return (
    <LevelBoxRow
      activeItem={activeItem}
      adminLocked
      onChange={(changed) =>
        changed.inheriting ? createListAndChangeData(changed) : updateListAndChangeData(changed)
      }
    />
  );
}

export interface AddPermissionCheckGroupProps {
  activeItem: PermissionCandidate | undefined;
  changeAddPermissionData(entry: PermissionCandidate): void;
}

/** The level boxes of the add dialog's selected candidate. */
export function AddPermissionCheckGroup({
  activeItem,
  changeAddPermissionData,
}: AddPermissionCheckGroupProps) {
  return <LevelBoxRow activeItem={activeItem} adminLocked={false} onChange={changeAddPermissionData} />;
}
