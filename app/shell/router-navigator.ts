import type { History } from 'history';

/** The one object through which the page navigates; `Root` gives it the page's hash history. */
export class RouterNavigator {
  static history: History | undefined;
}
