import type { AnswerOf, PayloadOf, SyncChannel } from '../desktop/common/ipc/channel-map.js';
import type { MapEntryChange, PlainRecord } from '../desktop/common/ipc/channel-payloads.js';
import { IpcChannel } from '../desktop/common/ipc/ipc-channel.js';
import { querySync } from '../shell/page-channels.js';
import { requirePageRuntime } from '../shell/page-runtime.js';

/** One of the main process's shared maps: read whole, written one entry at a time. */
export interface SharedMap {
  read(): PlainRecord;
  write(key: string, val: unknown): void;
}

/** The entry under `key` of a map as read, or undefined; a key like "__proto__" is just a key. */
export function entryOf(map: PlainRecord, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** The synchronous channels that read a whole map: nothing sent, the map answered. */
type MapReadChannel = {
  [C in SyncChannel]: [PayloadOf<C>] extends [void] ? (AnswerOf<C> extends PlainRecord ? C : never) : never;
}[SyncChannel];

/** The synchronous channels that write one entry of a map. */
type MapWriteChannel = {
  [C in SyncChannel]: PayloadOf<C> extends MapEntryChange ? C : never;
}[SyncChannel];

/**
 * A map of the main process's account store over its two synchronous channels. They go straight through
 * the page API rather than the bridge, so that the services that use them need nothing but the page.
 */
function mainProcessMap(readChannel: MapReadChannel, writeChannel: MapWriteChannel): SharedMap {
  const api = () => requirePageRuntime(readChannel);
  return {
    // A query whose handler failed is answered with nothing, which reads as an empty map.
    read: () => (querySync(api(), readChannel) as PlainRecord | null) ?? {},
    write: (key, val) => void querySync(api(), writeChannel, { key, val }),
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
