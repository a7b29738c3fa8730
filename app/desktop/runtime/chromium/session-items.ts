import type { SessionStorageRequest } from '../page/protocol.js';

/** What one window's session storage may hold, in UTF-16 code units of its keys and values: the browser's own 10 MiB. */
const QUOTA = 5 * 1024 * 1024;

interface Store {
  items: Map<string, string>;
  used: number;
}

/**
 * The session storage of the pages of each window (the page API stands in for the browser's), in
 * memory only: the browser would keep it in the profile on disk, and pages keep the user's token
 * there. As in the browser, the pages that a window shows one after another share it, and every
 * window has its own; it goes with the window.
 */
export class SessionItems {
  private readonly stores = new WeakMap<object, Store>();

  /** Serves a page's request: `items` answers the [key, value] pairs, a change whether it was made. */
  serve(window: object, request: SessionStorageRequest): unknown {
    const store = this.of(window);
    switch (request.method) {
      case 'items':
        return [...store.items];
      case 'setItem': {
        const before = store.items.get(request.key);
        const used =
          store.used -
          (before === undefined ? 0 : request.key.length + before.length) +
          request.key.length +
          request.value.length;
        if (used > QUOTA) return false;
        store.items.set(request.key, request.value);
        store.used = used;
        return true;
      }
      case 'removeItem': {
        const before = store.items.get(request.key);
        if (before !== undefined) store.used -= request.key.length + before.length;
        store.items.delete(request.key);
        return true;
      }
      case 'clear':
        store.items.clear();
        store.used = 0;
        return true;
    }
  }

  private of(window: object): Store {
    let store = this.stores.get(window);
    if (!store) {
      store = { items: new Map(), used: 0 };
      this.stores.set(window, store);
    }
    return store;
  }
}
