import { memoryTabs, type Tabs } from './memoryTabs';

export type { Tabs } from './memoryTabs';

const CHANNEL = 'ceny-paliw-tabs';

// A browser without Web Locks (old versions) still keeps one sender per tab.
const fallback = memoryTabs().tab();

let channel: BroadcastChannel | null = null;
const channelOf = () =>
  (channel ??= typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(CHANNEL));

/**
 * Every tab of the browser is a copy of the app: the turn is a Web Lock, which the browser
 * releases when a tab closes or crashes, and the word goes over a BroadcastChannel.
 */
export const deviceTabs: Tabs = {
  async exclusive(name, task, ifAvailable = false) {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (!locks) return fallback.exclusive(name, task, ifAvailable);
    return locks.request(name, { ifAvailable }, async (lock) => {
      if (!lock) return false;
      await task();
      return true;
    });
  },
  announce(topic) {
    channelOf()?.postMessage(topic);
  },
  listen(topic, hear) {
    const open = channelOf();
    if (!open) return () => undefined;
    const onMessage = (event: MessageEvent) => {
      if (event.data === topic) hear();
    };
    open.addEventListener('message', onMessage);
    return () => open.removeEventListener('message', onMessage);
  },
};
