import type { Disposable } from '../../../desktop/common/lifetime/disposable.js';
import { UpdateMessageChannel } from '../../../desktop/common/ipc/update-message-channel.js';
import type { EventBus } from '../../../shell/event-bus.js';
import type { IpcBridge } from '../../../shell/ipc-bridge.js';

/** The page's bus topics onto which the banner and the about page relay the main process's update news. */
export const DESKTOP_UPDATE_MESSAGE = 'DESKTOP_UPDATE_MESSAGE';
export const DESKTOP_DOWNLOADING = 'DESKTOP_DOWNLOADING';
export const DESKTOP_DOWNLOADED = 'DESKTOP_DOWNLOADED';

/** The update notices and the bus topic each is relayed onto. */
export const UPDATE_RELAYS = [
  [UpdateMessageChannel.UpdateMsg, DESKTOP_UPDATE_MESSAGE],
  [UpdateMessageChannel.Downloading, DESKTOP_DOWNLOADING],
  [UpdateMessageChannel.Downloaded, DESKTOP_DOWNLOADED],
] as const;

/** Passes each of the main process's three update notices on to its bus topic, until disposed. */
export function relayUpdateNotices(
  bridge: Pick<IpcBridge, 'onNotice'>,
  bus: Pick<EventBus, 'dispatch'>,
): Disposable {
  const relays = UPDATE_RELAYS.map(([channel, topic]) =>
    bridge.onNotice(channel, (model) => void bus.dispatch(topic, model)),
  );
  return { dispose: () => relays.forEach((relay) => relay.dispose()) };
}
