import { IpcChannel } from '../desktop/common/ipc/ipc-channel.js';
import type { PlainRecord } from '../desktop/common/ipc/channel-payloads.js';

/** One of the main process's shared maps: read whole, written one entry at a time. */
export interface SharedMap {
  read(): PlainRecord;
  write(key: string, val: unknown): void;
}

/** The entry under `key` of a map as read, or undefined; a key like "__proto__" is just a key. */
export function entryOf(map: PlainRecord, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/**
 * A map of the main process's account store over its two synchronous channels. They go straight through
 * the page API rather than the bridge, so that the services that use them need nothing but the page.
 */
function mainProcessMap(getChannel: string, setChannel: string): SharedMap {
  const api = () => {
    const runtime = typeof window === 'undefined' ? undefined : window.lumevaRuntime;
    if (!runtime) throw new Error(`${getChannel}: this page has no runtime API`);
    return runtime;
  };
  return {
    read: () => (api().sendSync(getChannel) as PlainRecord | null) ?? {},
    write: (key, val) => void api().sendSync(setChannel, { key, val }),
  };
}

/** The user records by user name, shared by every window. */
export function mainProcessUserMap(): SharedMap {
  return mainProcessMap(IpcChannel.GetUserInfoMap, IpcChannel.SetUserInfoMap);
}

/** The avatar pictures by object id, shared by every window. */
export function mainProcessAvatarMap(): SharedMap {
  return mainProcessMap(IpcChannel.GetUserAvatarMap, IpcChannel.SetUserAvatarMap);
}
