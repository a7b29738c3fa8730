/*
 * Tests the action creators and the two reducers as plain functions, without a store. Creators
 * make the actions, the reducers take them one after another, and the state that comes out is
 * compared by content or, where it matters whether a new object was made, by identity.
 */
import { describe, expect, it } from 'vitest';
import { saveContactGroup } from '../../store/actions/contact-actions.js';
import * as user from '../../store/actions/user-actions.js';
import { contactReducer } from '../../store/reducers/contact-reducer.js';
import { initialUserState, userReducer, type UserState } from '../../store/reducers/user-reducer.js';
import type { Action } from '../../store/actions/create-action.js';

/**
 * Feeds the actions to the reducer in order, each on the state the one before it left.
 */
const run = (state: UserState, ...actions: Action[]) => actions.reduce(userReducer, state);

describe('action creators', () => {
  it.each([
    ['SAVE_USER', user.saveUser, { username: 'li' }, { type: 'SAVE_USER', payload: { username: 'li' } }],
    ['SAVE_CONTACT_GROUP', saveContactGroup, [], { type: 'SAVE_CONTACT_GROUP', payload: [] }],
    ['LOG_OUT', user.logOut, undefined, { type: 'LOG_OUT' }],
  ] as const)(
    '%s carries its type and a test true exactly for its actions',
    (type, creator, payload, made) => {
      // The creators in the table take different payloads; the cast lets one call serve them all,
      // also 'LOG_OUT', which gets `undefined`.
      const make = creator as (payload: unknown) => Action;
      expect(make(payload)).toEqual(made);
      expect(creator.type).toBe(type);
      expect(creator.test(make(payload))).toBe(true);
      expect(creator.test({ type: 'OTHER' })).toBe(false);
    },
  );
});

describe('userReducer', () => {
  it('signs in again after "LOG_OUT" and keeps the signed-out fields', () => {
    const state = run(initialUserState(true), user.logOut(), user.saveUser({ username: 'li' }));
    expect(state).toEqual({
      isInternetable: true,
      isUserLogin: true,
      isCurrentWindow: true,
      hasEnterprise: false,
      currentUser: { username: 'li' },
    });
  });

  it('keeps the user record beside a head picture, and "SAVE_USER" replaces the whole record', () => {
    const pictured = run(
      initialUserState(true),
      user.saveUser({ username: 'li', userid: 'u1' }),
      user.saveUserHeadPicture('data:x'),
    );
    expect(pictured.currentUser).toEqual({ username: 'li', userid: 'u1', headPicture: 'data:x' });
    // Neither `userid` nor `headPicture` survives, so the new record is not merged into the old
    // one.
    expect(run(pictured, user.saveUser({ username: 'wang' })).currentUser).toEqual({ username: 'wang' });
  });

  it('makes a user record of a head picture that comes first', () => {
    expect(run(initialUserState(false), user.saveUserHeadPicture('data:x')).currentUser).toEqual({
      headPicture: 'data:x',
    });
  });

  it('leaves both slices as the same objects for an unknown action', () => {
    const userState = initialUserState(true);
    const contactState = contactReducer(undefined, { type: '@@init' });
    // Identity counts here: a new object with equal content would look like a change to whoever
    // compares by reference.
    expect(userReducer(userState, { type: 'UNKNOWN' })).toBe(userState);
    expect(contactReducer(contactState, { type: 'UNKNOWN' })).toBe(contactState);
  });
});

describe('contactReducer', () => {
  it('stores a new list for every "SAVE_CONTACT_GROUP", an empty one without a payload', () => {
    const groups = [{ id: 'g1' }];
    const first = contactReducer(undefined, saveContactGroup(groups));
    const second = contactReducer(first, saveContactGroup(groups));
    expect(second.contactGroup).toEqual(groups);
    // The same `groups` is saved twice, yet each time a fresh copy is stored, so the caller's list
    // and the state do not share an array.
    expect(second.contactGroup).not.toBe(first.contactGroup);
    expect(second.contactGroup).not.toBe(groups);
    expect(contactReducer(second, saveContactGroup(undefined)).contactGroup).toEqual([]);
  });
});
