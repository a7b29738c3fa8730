/** A plain action: its type and, for most types, a payload. */
export interface Action<P = unknown> {
  type: string;
  payload?: P;
  [field: string]: unknown;
}

/** Makes actions of one type; `test` is true exactly for actions of that type. */
export interface ActionCreator<P> {
  (payload: P): Action<P>;
  readonly type: string;
  test(action: { type: string }): action is Action<P>;
}

export function createAction<P = void>(type: string): ActionCreator<P> {
  const creator = (payload: P): Action<P> => (payload === undefined ? { type } : { type, payload });
  return Object.assign(creator, {
    type,
    test: (action: { type: string }): action is Action<P> => action.type === type,
  });
}
