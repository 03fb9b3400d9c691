import { memoryTabs, type Tabs } from './memoryTabs';

export type { Tabs } from './memoryTabs';

/** The phone's one copy of the app. */
export const deviceTabs: Tabs = memoryTabs().tab();
