/*
 * Builds the page's Redux store and the hash history tied to it. The history context is created
 * once, as the module loads; its reducer and middleware go into the store first, and only then is
 * the store handed back to the context to get the history that components use.
 */
import { createHashHistory } from 'history';
import { applyMiddleware, combineReducers, legacy_createStore, type Reducer } from 'redux';
import { createReduxHistoryContext, type RouterState } from 'redux-first-history';
import { withExtraArgument } from 'redux-thunk';
import type { Action } from './actions/create-action.js';
import type { UserSessionMembers } from './actions/user-session-actions.js';
import { contactReducer, type ContactState } from './reducers/contact-reducer.js';
import { initialUserState, userReducer, type UserState } from './reducers/user-reducer.js';

export interface RootState {
  user: UserState;
  contact: ContactState;
  router: RouterState;
}

const { createReduxHistory, routerMiddleware, routerReducer } = createReduxHistoryContext({
  history: createHashHistory(),
});

/** Combines the page's slices: `user`, `contact` and the router binding's `router`. */
export function createRootReducer(isUserLogin: boolean): Reducer<RootState> {
  // Redux first calls the reducer with an undefined state, so this default is what brings
  // `isUserLogin` into the store; `userReducer` alone would start signed out.
  const user: Reducer<UserState, Action> = (state = initialUserState(isUserLogin), action) =>
    userReducer(state, action);
  // The history binding looks for its slice under `router` by default, so that key cannot be
  // renamed alone.
  return combineReducers({ user, contact: contactReducer, router: routerReducer });
}

/**
 * The page's one store: asynchronous actions first, each handed the session's members, then the router
 * middleware.
 */
export function configureStore(isUserLogin: boolean, members: UserSessionMembers) {
  const store = legacy_createStore(
    createRootReducer(isUserLogin),
    applyMiddleware(withExtraArgument(members), routerMiddleware),
  );
  // Needs the finished store, because the binding dispatches location changes to it.
  const history = createReduxHistory(store);
  return { store, history };
}

export type PageStore = ReturnType<typeof configureStore>['store'];
export type PageHistory = ReturnType<typeof configureStore>['history'];
