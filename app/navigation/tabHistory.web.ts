/**
 * In the browser every tab change is an entry of the page's history, so that Back and Forward
 * move between the tabs a person visited instead of leaving the app.
 */
export const tabBackBehavior = 'fullHistory' as const;
