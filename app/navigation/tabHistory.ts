/** On the phone the back action never moves between tabs: it is handed to the stack. */
export const tabBackBehavior = 'none' as const;
