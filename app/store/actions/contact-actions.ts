/*
 * Makes the actions that fill the contact slice, each in two forms: a plain creator, whose `test`
 * lets `contactReducer` recognise the action, and a thunk that dispatches that action at once and
 * returns it.
 */
import type { Dispatch } from 'redux';
import { createAction } from './create-action.js';

export const chatLogUnreadNumber = createAction<number>('CHAT_LOG_UNREAD_NUMBER');
/**
 * For undefined the action has no `payload` key, and `contactReducer` then stores an empty list.
 */
export const saveContactGroup = createAction<unknown[] | undefined>('SAVE_CONTACT_GROUP');
export const saveMemberGroup = createAction<unknown[] | undefined>('SAVE_MEMBER_GROUP');

export const chatLogUnreadNumberChange = (count: number) => (dispatch: Dispatch) =>
  dispatch(chatLogUnreadNumber(count));
export const saveContactGroupAction = (groups: unknown[]) => (dispatch: Dispatch) =>
  dispatch(saveContactGroup(groups));
export const saveMemberGroupAction = (groups: unknown[]) => (dispatch: Dispatch) =>
  dispatch(saveMemberGroup(groups));

/** The contact action set that connected components receive. */
export const contactActions = {
  chatLogUnreadNumber,
  saveContactGroup,
  saveMemberGroup,
  chatLogUnreadNumberChange,
  saveContactGroupAction,
  saveMemberGroupAction,
};
