/**
 * What the web build gets for the keyboard library (metro.config.js). A browser moves a focused
 * field into view itself and tells a page nothing about its on-screen keyboard, so the library's
 * scroll view does what a plain one does there; the real module would bring the animation kit
 * (about 800 kB) into the first page.
 */
import type { ReactNode } from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';

export function KeyboardProvider({ children }: { children?: ReactNode }) {
  return children;
}

/** The phone's keyboard-aware options (`bottomOffset`, ...) have nothing to act on here. */
export function KeyboardAwareScrollView({
  bottomOffset: _bottomOffset,
  disableScrollOnKeyboardHide: _disableScrollOnKeyboardHide,
  enabled: _enabled,
  extraKeyboardSpace: _extraKeyboardSpace,
  ...props
}: ScrollViewProps & {
  bottomOffset?: number;
  disableScrollOnKeyboardHide?: boolean;
  enabled?: boolean;
  extraKeyboardSpace?: number;
}) {
  return <ScrollView {...props} />;
}
