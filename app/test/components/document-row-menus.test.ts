/*
 * Pins which entries a folder row and a file row offer in their menus, and in what order, at the
 * tested permission levels. The key functions choose the entries and MENU_LABELS turns the keys
 * into the texts compared here, so a moved key fails a row just as a changed label does.
 */
import { describe, expect, it } from 'vitest';
import { fileMenuKeys, folderMenuKeys, MENU_LABELS } from '../../components/panel/document/row-menus.js';

/**
 * The comparison is exact, so the trailing space of "分享 " counts as part of the label.
 */
const labels = (keys: (keyof typeof MENU_LABELS)[]) => keys.map((key) => MENU_LABELS[key]);

describe('the menu of a folder row', () => {
  // Level, organisation space, items without "新建".
  const rows: [number, string[], string[]][] = [
    [0, ['分享 '], ['分享 ']],
    [1, ['分享 ', '详情'], ['分享 ', '详情']],
    [2, ['分享 ', '下载', '详情'], ['分享 ', '下载', '详情']],
    [4, ['分享 ', '下载', '重命名', '详情', '移动到'], ['分享 ', '下载', '重命名', '详情', '移动到']],
    [
      5,
      ['分享 ', '删除', '下载', '重命名', '详情', '移动到'],
      ['分享 ', '删除', '下载', '重命名', '详情', '移动到'],
    ],
    [
      7,
      ['分享 ', '删除', '下载', '重命名', '详情', '移动到', '设置权限'],
      ['分享 ', '删除', '下载', '重命名', '详情', '移动到'],
    ],
  ];
  // The two spaces differ in one row: at level 7 the personal space lacks "设置权限".
  it.each(rows)(
    'at level %i offers the organisation space %j and the personal space %j',
    (level, org, personal) => {
      expect(labels(folderMenuKeys({ level, isNewFolderShow: false, isPersonal: false }))).toEqual(org);
      expect(labels(folderMenuKeys({ level, isNewFolderShow: false, isPersonal: true }))).toEqual(personal);
      // The new-folder flag puts "新建" in front and leaves the other entries and their order alone.
      expect(labels(folderMenuKeys({ level, isNewFolderShow: true, isPersonal: false }))).toEqual([
        '新建',
        ...org,
      ]);
    },
  );
});

describe('the menu of a file row', () => {
  // Level, items of a free file, items of a locked one (without "新建").
  const rows: [number, string[], string[]][] = [
    [0, ['分享 '], ['分享 ']],
    [1, ['分享 ', '详情'], ['分享 ', '详情']],
    [2, ['分享 ', '下载', '详情'], ['分享 ', '下载', '详情']],
    [4, ['分享 ', '下载', '重命名', '移动到', '复制到', '详情'], ['分享 ', '下载', '复制到', '详情']],
    [5, ['分享 ', '删除', '下载', '重命名', '移动到', '复制到', '详情'], ['分享 ', '下载', '复制到', '详情']],
    [7, ['分享 ', '删除', '下载', '重命名', '移动到', '复制到', '详情'], ['分享 ', '下载', '复制到', '详情']],
  ];
  it.each(rows)('at level %i offers a free file %j and a locked file %j', (level, free, locked) => {
    expect(labels(fileMenuKeys({ level, isNewFolderShow: false, locked: false }))).toEqual(free);
    // From level 4 up a lock takes away renaming and moving, and from level 5 deleting too, so a
    // locked file has the same four entries at levels 4, 5 and 7.
    expect(labels(fileMenuKeys({ level, isNewFolderShow: false, locked: true }))).toEqual(locked);
    expect(labels(fileMenuKeys({ level, isNewFolderShow: true, locked: false }))).toEqual(['新建', ...free]);
  });
});
