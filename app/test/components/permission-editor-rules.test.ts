/*
 * Checks how clicks on permission level boxes change an entry, how the set dialog gathers pending
 * edits and saves them, and how the add dialog searches its candidates. The box tests click
 * through `toggled`, which hands the changed box list back to the helper. The edit tests pass the
 * edits returned by one call on to the next, and the save tests compare the order of calls noted
 * by a recording service.
 */
import { PrivilegeType } from '@qelt/qelt-types';
import { describe, expect, it } from 'vitest';
import {
  addEntries,
  changeEntry,
  loadedEdits,
  removeEntry,
  saveEdits,
  type PermissionEdits,
} from '../../components/panel/permission/permission-edits.js';
import {
  PermissionHelper,
  searchCandidates,
  type PermissionCandidate,
  type PermissionEntry,
} from '../../components/panel/permission/permission-helper.js';

/**
 * Ordered by level: level n carries the first n keys, so `KEYS.slice(0, 4)` is what level 4 must
 * give and the whole array belongs to level 7.
 */
const KEYS = ['preview', 'download', 'created', 'edit', 'delete', 'locking', 'grant'];

/**
 * The given fields are spread last and win over the defaults. The keys are not derived from the
 * level: an entry made with level 7 still holds just `preview`, so the keys expected after a click
 * must come from the helper.
 */
function entry(fields: Partial<PermissionEntry> & Pick<PermissionEntry, 'id' | 'actorId'>): PermissionEntry {
  return {
    type: PrivilegeType.Member,
    name: fields.actorId,
    avatar: '',
    customFlag: 1,
    permissionLevel: 1,
    parentPermissionLevel: 1,
    permissionKeys: ['preview'],
    permissionCatalogKey: 'vorlax_box_file_access',
    ...fields,
  };
}

/** The entry after a click on box `value` of its level boxes. */
function toggled<T extends PermissionEntry>(shown: T, value: number, adminLocked = true) {
  const { checked, disabled } = PermissionHelper.boxesOf(shown, adminLocked);
  expect(disabled.has(value), `box ${value} is enabled`).toBe(false);
  // A newly checked box goes to the end and may leave a gap: own level 2 with box 7 clicked gives
  // [0, 1, 2, 7], which the helper must turn into level 7.
  const next = checked.includes(value) ? checked.filter((box) => box !== value) : [...checked, value];
  return PermissionHelper.changedLevels(shown, next, checked);
}

describe('the level boxes', () => {
  // The level follows from the box that differs between the lists, not from the highest box still
  // checked: unchecking 4 out of 1 to 7 leaves 7 checked and yet gives 3. A change of box 0 gives
  // 0, and equal lists give undefined.
  it.each([
    ['unchecking a box gives the level below it', [1, 2, 3, 5, 6, 7], [1, 2, 3, 4, 5, 6, 7], 3],
    ['unchecking the top box', [0, 1, 2, 3], [0, 1, 2, 3, 4], 3],
    ['unchecking the top box without own setting', [1, 2], [1, 2, 3], 2],
    ['checking a box above the level', [1, 2, 6], [1, 2], 6],
    ['checking box 0', [0, 1, 2], [1, 2], 0],
    ['unchecking box 0', [1, 2], [0, 1, 2], 0],
    ['no change', [1, 2], [1, 2], undefined],
  ])('%s', (_, changed, old, level) => {
    expect(PermissionHelper.getChangedLevel(changed, old)).toBe(level);
  });

  it('gives cumulative keys and the checked boxes from box 0 for an own setting, else from box 1', () => {
    expect(PermissionHelper.getMapPermit(1)).toEqual(['preview']);
    expect(PermissionHelper.getMapPermit(7)).toEqual(KEYS);
    expect(PermissionHelper.getPermissionList(3, 1)).toEqual([0, 1, 2, 3]);
    expect(PermissionHelper.getPermissionList(3, 0)).toEqual([1, 2, 3]);
  });

  it('unchecking "删除" at level 7 of an own setting over a parent below 5 gives level 4', () => {
    const changed = toggled(
      entry({ id: 'e', actorId: 'a', permissionLevel: 7, parentPermissionLevel: 2 }),
      5,
    );
    expect(changed).toMatchObject({ permissionLevel: 4, customFlag: 1, permissionKeys: KEYS.slice(0, 4) });
  });

  it('checking "授权" at level 2 of an own setting gives level 7', () => {
    const changed = toggled(entry({ id: 'e', actorId: 'a', permissionLevel: 2 }), 7);
    expect(changed).toMatchObject({ permissionLevel: 7, permissionKeys: KEYS });
  });

  it('keeps an entry that follows a parent of level 3 from dropping below it', () => {
    const inherited = entry({
      id: 'e',
      actorId: 'a',
      customFlag: 0,
      inheriting: true,
      permissionLevel: 3,
      parentPermissionLevel: 3,
    });
    const { checked, disabled } = PermissionHelper.boxesOf(inherited, true);
    expect(checked).toEqual([1, 2, 3]);
    // While the entry follows its parent, box 0 is the one box left to click.
    expect([...disabled].sort()).toEqual([1, 2, 3, 4, 5, 6, 7]);
    const own = toggled(inherited, 0)!;
    expect(own).toMatchObject({ customFlag: 1, permissionLevel: 3 });
    // With an own setting the lock shrinks to the parent's level: boxes 1 to 3 stay fixed and 4 to
    // 7 open up, so the level can rise above 3 but not fall below it.
    expect([...PermissionHelper.boxesOf(own, true).disabled].sort()).toEqual([1, 2, 3]);
    expect(toggled(own, 0)).toMatchObject({ customFlag: 0, permissionLevel: 3 });
  });

  it('locks box 0 of the administrators\u2019 role in the set dialog only', () => {
    const admin = entry({ id: 'e', actorId: 'r', systemRole: 'ROLE_PROJECT_ADMIN', permissionLevel: 7 });
    expect(PermissionHelper.boxesOf(admin, true).disabled.has(0)).toBe(true);
    expect(PermissionHelper.boxesOf(admin, false).disabled.has(0)).toBe(false);
    expect(PermissionHelper.boxesOf(undefined, true)).toEqual({
      checked: [],
      disabled: new Set([0, 1, 2, 3, 4, 5, 6, 7]),
    });
  });
});

describe('the pending edits of the set dialog', () => {
  // A function, so that each call builds new entries and no test shares edits with another.
  const loaded = () =>
    loadedEdits([
      entry({ id: 'pv-role', actorId: 'role-1', type: PrivilegeType.Role, permissionLevel: 3 }),
      entry({ id: 'pv-member', actorId: 'pm-1', permissionLevel: 2 }),
    ]);
  const added = (actorId: string) => entry({ id: actorId, actorId, permissionLevel: 2 });

  it('sends nothing for an entry added and deleted while the dialog is open, and selects its neighbour', () => {
    let edits = addEntries(loaded(), [added('pm-2')]);
    // Index 2 is the entry just added, behind the two loaded ones. It was never saved, so it
    // leaves the create list and no deletion is queued for it.
    edits = removeEntry(edits, edits.roleOrMemberData[2]!);
    expect(edits.createPermissionList).toEqual([]);
    expect(edits.deletePermissionList).toEqual([]);
    expect(edits.roleOrMemberData.map(({ actorId, isActive }) => [actorId, isActive])).toEqual([
      ['role-1', false],
      ['pm-1', true],
    ]);
  });

  it('adds a choice handed on twice once', () => {
    const edits = addEntries(addEntries(loaded(), [added('pm-2')]), [added('pm-2')]);
    expect(edits.roleOrMemberData.map(({ actorId }) => actorId)).toEqual(['role-1', 'pm-1', 'pm-2']);
    expect(edits.createPermissionList).toHaveLength(1);
  });

  it('withdraws the deletion of an entry whose actor is added again, and creates it', () => {
    // The entry comes from a second `loaded()` call and is a different object from the one in the
    // edits, so the removal has to match by fields, not by identity.
    let edits = removeEntry(loaded(), loaded().roleOrMemberData[0]!);
    expect(edits.deletePermissionList.map(({ id }) => id)).toEqual(['pv-role']);
    // The added entry has the id `role-1` and the removed one `pv-role`; what they share is the
    // `actorId`.
    edits = addEntries(edits, [added('role-1')]);
    expect(edits.deletePermissionList).toEqual([]);
    expect(edits.createPermissionList.map(({ actorId }) => actorId)).toEqual(['role-1']);
  });

  it('creates an own entry for a changed entry that followed the parent, and changes any other', () => {
    const inherited = entry({ id: 'pv-in', actorId: 'pm-3', customFlag: 0, inheriting: true });
    let edits = loadedEdits([inherited, entry({ id: 'pv-own', actorId: 'pm-4' })]);
    edits = changeEntry(edits, {
      ...inherited,
      customFlag: 1,
      permissionLevel: 2,
      permissionKeys: KEYS.slice(0, 2),
    });
    // Changing the same own entry to level 5 and then to 4 must leave a single update that holds
    // the last level.
    edits = changeEntry(edits, {
      ...edits.roleOrMemberData[1]!,
      permissionLevel: 5,
      permissionKeys: KEYS.slice(0, 5),
    });
    edits = changeEntry(edits, {
      ...edits.roleOrMemberData[1]!,
      permissionLevel: 4,
      permissionKeys: KEYS.slice(0, 4),
    });
    expect(edits.createPermissionList.map(({ id, permissionLevel }) => [id, permissionLevel])).toEqual([
      ['pv-in', 2],
    ]);
    expect(edits.updatePermissionList.map(({ id, permissionLevel }) => [id, permissionLevel])).toEqual([
      ['pv-own', 4],
    ]);
    expect(edits.roleOrMemberData[0]).toMatchObject({ customFlag: 1, permissionLevel: 2 });
  });

  /** A privilege service that records its calls and fails the one named by `failing`. */
  function recorder(failing?: string) {
    const calls: string[] = [];
    const call = (name: string) => async () => {
      // Recorded before the throw, so a refused call appears in `calls` as well.
      calls.push(name);
      if (name === failing) throw new Error('refused');
    };
    return {
      calls,
      service: {
        deletePermit: (_: string, id: string) => call(`delete ${id}`)(),
        createdPermission: (_: string, list: unknown[]) => call(`create ${list.length}`)(),
        editPermit: (_: string, list: unknown[]) => call(`edit ${list.length}`)(),
        getPrivilegeByFolderPermission: (shown: { actorId: string }) => ({
          actorUrn: shown.actorId,
          customFlag: 1,
          permissionCatalogKey: '',
          permissionKeys: [],
        }),
      },
    };
  }

  function pendingAll(): PermissionEdits {
    // Yields work for all three steps: `role-1` is removed, two members are added, and index 0 is
    // by then `pm-1`, whose new level becomes the update.
    let edits = removeEntry(loaded(), loaded().roleOrMemberData[0]!);
    edits = addEntries(edits, [added('pm-2'), added('pm-3')]);
    return changeEntry(edits, { ...edits.roleOrMemberData[0]!, permissionLevel: 4 });
  }

  it('deletes, then creates in one request, then changes in one request', async () => {
    const { calls, service } = recorder();
    expect(await saveEdits(service, 'fd', pendingAll(), () => undefined)).toBe(true);
    expect(calls).toEqual(['delete pv-role', 'create 2', 'edit 1']);
    expect(await saveEdits(service, 'fd', loaded(), () => undefined)).toBe(false);
    expect(calls).toHaveLength(3);
  });

  it('stops at a failed step and resumes there on the next save', async () => {
    const failing = recorder('create 2');
    let left = pendingAll();
    // The callback replaces `left` with what is still to be done. The finished deletion is gone
    // from it when the create step fails, so the next save begins with the create.
    await expect(saveEdits(failing.service, 'fd', left, (rest) => (left = rest))).rejects.toThrow('refused');
    expect(failing.calls).toEqual(['delete pv-role', 'create 2']);
    const retried = recorder();
    await saveEdits(retried.service, 'fd', left, () => undefined);
    expect(retried.calls).toEqual(['create 2', 'edit 1']);
  });
});

describe('the search of the add dialog', () => {
  const candidates: PermissionCandidate[] = ['a.b 组', 'axb 组', '(设计)', '设计'].map((name, index) => ({
    type: PrivilegeType.Role,
    id: `r${index}`,
    name,
    avatar: '',
    isActive: false,
    isChecked: false,
  }));

  // As a regular expression "(" would be invalid and "a.b" would also find "axb". Blanks are
  // dropped even inside the text, blanks alone list everything, and case matters.
  it.each([
    ['(', ['(设计)']],
    ['a.b', ['a.b 组']],
    [' 设 计 ', ['(设计)', '设计']],
    ['  ', ['a.b 组', 'axb 组', '(设计)', '设计']],
    ['A.B', []],
  ])('finds "%s" as plain text', (text, names) => {
    expect(searchCandidates(candidates, text).map(({ name }) => name)).toEqual(names);
  });
});
