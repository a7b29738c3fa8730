import { PrivilegeLevel } from '@qelt/qelt-types';

/**
 * The privilege level named by a permission key that the server sends, or undefined when the key
 * names no level. Only the members' own names count: the reverse-map entries ("1"), inherited
 * properties ("toString", "__proto__") and other letter cases give no level.
 */
export function privilegeLevelOfKey(key: string): PrivilegeLevel | undefined {
  if (!Object.prototype.hasOwnProperty.call(PrivilegeLevel, key)) return undefined;
  const level: unknown = (PrivilegeLevel as unknown as Record<string, unknown>)[key];
  return typeof level === 'number' ? (level as PrivilegeLevel) : undefined;
}
