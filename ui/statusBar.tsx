import { useFocusEffect } from '@react-navigation/native';
import { StatusBar, type StatusBarStyle } from 'expo-status-bar';
import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { colours } from './colours';

export interface StatusBarLook {
  style: StatusBarStyle;
  background: string;
}

const APP_LOOK: StatusBarLook = { style: 'dark', background: colours.background };

// Screens that set their own look push it while they are focused; the newest one wins.
let stack: { id: number; look: StatusBarLook }[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const current = () => stack[stack.length - 1]?.look ?? APP_LOOK;
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const emit = () => listeners.forEach((listener) => listener());

/**
 * Android draws edge to edge and ignores a status bar colour, so the app paints the strip behind
 * the top inset itself and hands its children insets without it.
 */
export function StatusBarFrame({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const look = useSyncExternalStore(subscribe, current, current);
  return (
    <View style={{ flex: 1 }}>
      <StatusBar style={look.style} />
      <View
        testID="status-bar-strip"
        style={{ height: insets.top, backgroundColor: look.background }}
      />
      <SafeAreaInsetsContext.Provider value={{ ...insets, top: 0 }}>
        {children}
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

/** Sets the status bar's look while the calling screen is focused. */
export function useScreenStatusBar(look: StatusBarLook): void {
  const { style, background } = look;
  useFocusEffect(
    useCallback(() => {
      const id = nextId++;
      stack = [...stack, { id, look: { style, background } }];
      emit();
      return () => {
        stack = stack.filter((entry) => entry.id !== id);
        emit();
      };
    }, [style, background]),
  );
}
