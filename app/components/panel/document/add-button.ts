import { PrivilegeLevel, SearchStatusEnum } from '@qelt/qelt-types';

/** What decides whether the document page offers its add button. */
export interface AddButtonState {
  isPersonalAccount: boolean;
  permissionLevel: PrivilegeLevel;
  searchStatus: SearchStatusEnum;
  isAccountEnabled: boolean;
  isMemberEnabled: boolean;
}

/**
 * Whether the add button of the upload menu is hidden: below the level "created" in the folder shown,
 * while a search result is shown (its rows lie in many folders), and in an organisation that is
 * disabled or whose membership is.
 */
export function isAddButtonHidden(state: AddButtonState): boolean {
  if (state.searchStatus === SearchStatusEnum.Finished) return true;
  if (state.isPersonalAccount) return false;
  return state.permissionLevel < PrivilegeLevel.created || !state.isAccountEnabled || !state.isMemberEnabled;
}
