import { PrivilegeType } from '@qelt/qelt-types';
import { describe, expect, it } from 'vitest';
import { FolderPrivilegeService, type EditedPrivilege } from '../../services/folder-privilege-service.js';

describe('getPrivilegeByFolderPermission', () => {
  let projectId = 'prj-demo-tower';
  const service = FolderPrivilegeService.create({
    space: { getRepositoryAccountId: () => 'acc-demo-org', getRepositoryProjectId: () => projectId },
  });
  const keys = ['preview', 'download', 'created'];

  it.each<[string, string | undefined, string]>([
    ['a role', PrivilegeType.Role, 'urn:vorlax.project.role:prj-demo-tower/r1'],
    ['a member', PrivilegeType.Member, 'urn:vorlax.project.member:prj-demo-tower/r1'],
    ['an entry without a type', undefined, 'urn:vorlax.project.member:prj-demo-tower/r1'],
  ])(
    'writes %s with its URN in the current project and only the fields the resource takes',
    (_c, type, urn) => {
      const entry: EditedPrivilege & Record<string, unknown> = {
        id: 'pv-1',
        name: '设计组',
        permissionLevel: 3,
        type,
        actorId: 'r1',
        customFlag: 1,
        permissionCatalogKey: 'vorlax_box_file_access',
        permissionKeys: keys,
      };
      expect(service.getPrivilegeByFolderPermission(entry)).toEqual({
        actorUrn: urn,
        customFlag: 1,
        permissionCatalogKey: 'vorlax_box_file_access',
        permissionKeys: keys,
      });
    },
  );

  it('reads the current project at the time of the call', () => {
    projectId = 'prj-demo-personal';
    const entry = {
      type: PrivilegeType.Role,
      actorId: 'r2',
      customFlag: 0,
      permissionCatalogKey: 'k',
      permissionKeys: [],
    };
    expect(FolderPrivilegeService.instance.getPrivilegeByFolderPermission(entry).actorUrn).toBe(
      'urn:vorlax.project.role:prj-demo-personal/r2',
    );
  });
});
