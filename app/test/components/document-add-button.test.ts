/*
 * Checks when the document page hides its add button. One base state that shows the button is
 * overlaid with the few fields a row names, so each row tells what that change does to the answer.
 */
import { PrivilegeLevel, SearchStatusEnum } from '@qelt/qelt-types';
import { describe, expect, it } from 'vitest';
import { isAddButtonHidden, type AddButtonState } from '../../components/panel/document/add-button.js';

/**
 * The first row proves with an empty overlay that this state shows the button. Changing a field
 * here changes the meaning of each row that leaves that field out.
 */
const shown: AddButtonState = {
  isPersonalAccount: false,
  permissionLevel: PrivilegeLevel.created,
  searchStatus: SearchStatusEnum.Inactive,
  isAccountEnabled: true,
  isMemberEnabled: true,
};

describe('the add button of the document page', () => {
  it.each<[string, Partial<AddButtonState>, boolean]>([
    ['an organisation folder at the level "created"', {}, false],
    ['an organisation folder at the level "grant"', { permissionLevel: PrivilegeLevel.grant }, false],
    ['an organisation folder below "created"', { permissionLevel: PrivilegeLevel.preview }, true],
    ['a search under way', { searchStatus: SearchStatusEnum.Loading }, false],
    ['a search result shown', { searchStatus: SearchStatusEnum.Finished }, true],
    ['a disabled organisation', { isAccountEnabled: false }, true],
    ['a disabled membership', { isMemberEnabled: false }, true],
    ['the personal space', { isPersonalAccount: true, permissionLevel: PrivilegeLevel.grant }, false],
    [
      'the personal space with a search result shown',
      { isPersonalAccount: true, searchStatus: SearchStatusEnum.Finished },
      true,
    ],
    [
      'the personal space, whatever the organisation flags say',
      { isPersonalAccount: true, isAccountEnabled: false, isMemberEnabled: false },
      false,
    ],
  ])('%s: hidden %s', (_, state, hidden) => {
    // The later spread wins, so a row's fields replace the base ones: { isMemberEnabled: false }
    // keeps the level at created and turns the answer from false to true.
    expect(isAddButtonHidden({ ...shown, ...state })).toBe(hidden);
  });
});
