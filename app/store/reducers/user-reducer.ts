/*
 * Computes the user slice's next state: actions that set one field go through the `payloadFields`
 * table, while sign-in, sign-out and changes inside `currentUser` have branches of their own. The
 * session thunks also read this state back, to learn whether accounts are already loaded and
 * whether the page is still signed in.
 */
import type { Action } from '../actions/create-action.js';
import * as user from '../actions/user-actions.js';
import type { CurrentUser } from '../actions/user-actions.js';

/** The user slice: whether the page counts as signed in, the user, and the accounts of the current space. */
export interface UserState {
  isUserLogin: boolean;
  currentUser?: CurrentUser;
  isCurrentWindow: boolean;
  activeModelId?: string;
  isInternetable: boolean;
  /**
   * Unset after sign-out, until the next session start sets it.
   */
  isPersonalAccount?: boolean;
  hasEnterprise: boolean;
  personalAccount?: unknown;
  personalProject?: unknown;
  enterpriseAccount?: unknown;
  enterpriseProject?: unknown;
  organizationInformation?: unknown;
}

export function initialUserState(isUserLogin: boolean): UserState {
  return {
    isUserLogin,
    isCurrentWindow: false,
    isInternetable: true,
    isPersonalAccount: true,
    hasEnterprise: false,
  };
}

/** Fields that one action type sets to its payload. */
const payloadFields = [
  [user.setInternetable, 'isInternetable'],
  [user.setCurrentWindow, 'isCurrentWindow'],
  [user.setActiveModelId, 'activeModelId'],
  [user.savePersonalAccount, 'personalAccount'],
  [user.savePersonalProject, 'personalProject'],
  [user.saveEnterpriseAccount, 'enterpriseAccount'],
  [user.saveEnterpriseProject, 'enterpriseProject'],
  [user.setIsPersonalAccount, 'isPersonalAccount'],
  [user.setHasEnterprise, 'hasEnterprise'],
  [user.saveOrganizationInformation, 'organizationInformation'],
] as const;

export function userReducer(state: UserState = initialUserState(false), action: Action): UserState {
  // Replaces the whole user instead of merging, so a `headPicture` stored earlier goes unless the
  // payload carries one; the session start asks for the picture again after each read.
  if (user.saveUser.test(action)) return { ...state, isUserLogin: true, currentUser: { ...action.payload } };
  for (const [creator, field] of payloadFields) {
    // A missing payload sets the field to undefined, which is how an account is cleared.
    if (creator.test(action)) return { ...state, [field]: action.payload };
  }
  if (user.saveUserHeadPicture.test(action)) {
    return { ...state, currentUser: { ...state.currentUser, headPicture: action.payload } };
  }
  if (user.saveReferrer.test(action)) {
    return { ...state, currentUser: { ...state.currentUser, referrer: action.payload } };
  }
  if (user.logOut.test(action)) {
    // Built without spreading `state`, so the user, accounts and projects all go.
    // `getPersonalSpace` and `getEnterpriseSpace` return undefined while an account is stored, so
    // one left here would keep the next sign-in from loading its own.
    return { isInternetable: true, isUserLogin: false, isCurrentWindow: true, hasEnterprise: false };
  }
  if (user.logIn.test(action)) return { ...state, isUserLogin: true };
  return state;
}
