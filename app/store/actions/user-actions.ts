/*
 * Makes the plain actions of the user slice. The session thunks dispatch many of them with what
 * they have read, and `userReducer` matches them through each creator's `test`, which compares
 * type strings, so two creators must not share one.
 */
import type { UserRecord } from '../../services/factories/user-state-factory.js';
import { createAction } from './create-action.js';

/** The signed-in user's record as the user slice keeps it, with the picture and the referrer added to it. */
export type CurrentUser = Partial<UserRecord> & { headPicture?: string; referrer?: unknown };

/**
 * Also marks the page as signed in, so no separate `logIn` is needed after a read of the user.
 */
export const saveUser = createAction<CurrentUser>('SAVE_USER');
export const setInternetable = createAction<boolean>('SET_INTERNETABLE');
export const setCurrentWindow = createAction<boolean>('SET_CURRENT_WINDOW');
export const setActiveModelId = createAction<string | undefined>('SET_ACTIVE_MODEL_ID');
export const saveUserHeadPicture = createAction<string>('SAVE_USER_HEAD_PICTURE');
export const saveReferrer = createAction<unknown>('SAVE_REFERRER');
export const savePersonalAccount = createAction<unknown>('SAVE_PERSONAL_ACCOUNT');
export const savePersonalProject = createAction<unknown>('SAVE_PERSONAL_PROJECT');
/**
 * `changeToPersonal` sends undefined here when the user has no organisation, which clears the
 * stored one.
 */
export const saveEnterpriseAccount = createAction<unknown>('SAVE_ENTERPRISE_ACCOUNT');
export const saveEnterpriseProject = createAction<unknown>('SAVE_ENTERPRISE_PROJECT');
export const setIsPersonalAccount = createAction<boolean>('SET_IS_PERSONAL_ACCOUNT');
export const setHasEnterprise = createAction<boolean>('SET_HAS_ENTERPRISE');
export const saveOrganizationInformation = createAction<unknown>('SAVE_ORGANIZATION_INFORMATION');
export const logOut = createAction('LOG_OUT');
export const logIn = createAction('LOG_IN');
