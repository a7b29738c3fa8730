/*
 * Applies the contact actions to the contact slice. A matching action gives a new state object;
 * any other returns the same reference, so Redux sees no change.
 */
import type { Action } from '../actions/create-action.js';
import { chatLogUnreadNumber, saveContactGroup, saveMemberGroup } from '../actions/contact-actions.js';

/** The contact slice: the summed unread count and the groups of contacts and of members. */
export interface ContactState {
  unreadNumber: number;
  contactGroup: unknown[];
  memberGroup: unknown[];
}

const initialContactState: ContactState = { unreadNumber: 0, contactGroup: [], memberGroup: [] };

export function contactReducer(state: ContactState = initialContactState, action: Action): ContactState {
  if (chatLogUnreadNumber.test(action)) return { ...state, unreadNumber: action.payload as number };
  // Copied, so a caller that later alters its own array does not alter the store.
  if (saveContactGroup.test(action)) return { ...state, contactGroup: [...(action.payload ?? [])] };
  if (saveMemberGroup.test(action)) return { ...state, memberGroup: [...(action.payload ?? [])] };
  return state;
}
