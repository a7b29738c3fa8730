import type {
  AnswerOf,
  ForwardedChannel,
  PayloadArgs,
  PayloadOf,
  SyncChannel,
} from '../desktop/common/ipc/channel-map.js';
import type { PageApi, PageRegistration } from '../desktop/runtime/page-api.js';

// The page API names channels as plain texts; these take a channel of the map and give or take the payload
// and answer that the map names for it, for the page code that talks to the main process beside the bridge.

/** Asks on a synchronous channel; the main process answers each one with the channel's answer. */
export function querySync<C extends SyncChannel>(
  api: Pick<PageApi, 'sendSync'>,
  channel: C,
  ...payload: PayloadArgs<C>
): AnswerOf<C> {
  return api.sendSync(channel, ...payload) as AnswerOf<C>;
}

/**
 * Calls `listener` with each record that the main process forwards on `channel` (another window's request,
 * passed on as its bare arguments, which that window may have left out), until disposed.
 */
export function onForwarded<C extends ForwardedChannel>(
  api: Pick<PageApi, 'on'>,
  channel: C,
  listener: (record: PayloadOf<C> | undefined) => void,
): PageRegistration {
  return api.on(channel, (record: unknown) => listener(record as PayloadOf<C> | undefined));
}
