/**
 * What several copies of the app open at once on one device share: an exclusive turn under a
 * name, and a word to the others that something stored changed. On the phone the app runs once,
 * so both stay inside this process; in the browser every tab is a copy (tabs.web.ts).
 */
export interface Tabs {
  /**
   * Runs `task` while no other copy runs one under `name`. With `ifAvailable`, gives up at once
   * (false, `task` not run) when another holds the turn; otherwise waits for it.
   */
  exclusive(name: string, task: () => Promise<void>, ifAvailable?: boolean): Promise<boolean>;
  /** Tells the other copies that what is stored under `topic` changed. */
  announce(topic: string): void;
  /** Hears the other copies' word about `topic`; returns the end of listening. */
  listen(topic: string, hear: () => void): () => void;
}

/**
 * Copies of the app that share turns and words in memory: `tab()` makes one more. Two of them
 * stand for two browser tabs in tests.
 */
export function memoryTabs() {
  const held = new Map<string, Promise<void>>();
  const listeners = new Set<{ tab: object; topic: string; hear: () => void }>();
  return {
    tab(): Tabs {
      const self = {};
      return {
        async exclusive(name, task, ifAvailable = false) {
          if (ifAvailable && held.has(name)) return false;
          while (held.has(name)) await held.get(name);
          const turn = task().finally(() => held.delete(name));
          held.set(
            name,
            turn.then(
              () => undefined,
              () => undefined,
            ),
          );
          await turn;
          return true;
        },
        announce(topic) {
          for (const listener of [...listeners]) {
            if (listener.tab !== self && listener.topic === topic) listener.hear();
          }
        },
        listen(topic, hear) {
          const listener = { tab: self, topic, hear };
          listeners.add(listener);
          return () => {
            listeners.delete(listener);
          };
        },
      };
    },
  };
}
