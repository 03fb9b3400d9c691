import { useWindowDimensions } from 'react-native';

/**
 * A width that holds text at the phone's font scale: `size` at the normal scale, growing with a
 * larger one (up to 2.0 on Android), never shrinking below `size`.
 */
export function useScaled(size: number): number {
  const { fontScale } = useWindowDimensions();
  return size * Math.max(1, fontScale);
}
