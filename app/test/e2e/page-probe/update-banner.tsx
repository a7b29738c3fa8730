// A page that places the update banner when the test asks through `window.updateBannerProbe` and removes it
// again, with the page's log going to the main process as in the client. `shown` holds every text the
// banner has shown since it was last placed, in order ("" while it shows nothing), so that a test can tell
// that a strip never appeared in between; `count` tallies the deliveries of a bus topic in `counts` until
// the banner is removed; `listenAside` listens on a topic as another part of the page would, until
// `endAside`;
// `settled` resolves after the work the page had queued by then, the banner's rendering included.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { Disposable } from '../../../desktop/common/lifetime/disposable.js';
import { LogController } from '../../../desktop/common/logging/log-controller.js';
import { AutoUpdateBanner } from '../../../components/panel/auto-update/auto-update-banner.js';
import { EventBus } from '../../../shell/event-bus.js';
import { PageLogSink } from '../../../shell/page-log-sink.js';
import { PageServicesProvider } from '../../../shell/page-services-context.js';
import type { PageServices } from '../../../shell/page-services.js';
import { IpcBridge } from '../../../shell/ipc-bridge.js';
import { requirePageRuntime } from '../../../shell/page-runtime.js';

LogController.useSink(new PageLogSink());

/** The banner reaches only the page's bridge and bus. */
const bus = new EventBus();
const services = { bridge: new IpcBridge(requirePageRuntime('IpcBridge')), bus } as PageServices;

const container = document.getElementById('root') as HTMLElement;
container.style.padding = '16px';
const root = createRoot(container);
root.render(null);

const shown = [''];
new MutationObserver(() => {
  const text = container.textContent ?? '';
  if (text !== shown.at(-1)) shown.push(text);
}).observe(container, { childList: true, subtree: true, characterData: true });

const counts: Record<string, number> = {};
const counting = new Map<string, Disposable>();
const aside: Disposable[] = [];

Object.assign(window, {
  updateBannerProbe: {
    shown,
    counts,
    place() {
      shown.splice(0, shown.length, '');
      flushSync(() =>
        root.render(
          <PageServicesProvider services={services}>
            <AutoUpdateBanner />
          </PageServicesProvider>,
        ),
      );
    },
    // Synchronous, so that the banner's listeners are gone before the test listens on the bus again.
    remove() {
      flushSync(() => root.render(null));
      for (const listener of counting.values()) listener.dispose();
      counting.clear();
    },
    isListened(topic: string) {
      return bus.hasEventListener(topic);
    },
    listenAside(topic: string) {
      aside.push(bus.listen(topic, () => undefined));
    },
    endAside() {
      for (const listener of aside.splice(0)) listener.dispose();
    },
    settled() {
      return new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      });
    },
    count(topic: string) {
      counts[topic] = 0;
      counting.get(topic)?.dispose();
      counting.set(
        topic,
        bus.listen(topic, () => void (counts[topic] += 1)),
      );
    },
  },
});
