import { act } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/**
 * Renders what follows as on a phone whose font scale is `scale` (and, when given, whose window is
 * `width` wide); gives back the old window. The test preset's window is already at 2.0: a test
 * says so where it depends on it. The change reaches mounted screens inside `act`.
 */
export function atFontScale(scale: number, width?: number): () => void {
  const window = Dimensions.get('window');
  const screen = Dimensions.get('screen');
  const size = width === undefined ? {} : { width };
  act(() =>
    Dimensions.set({
      window: { ...window, ...size, fontScale: scale },
      screen: { ...screen, ...size, fontScale: scale },
    }),
  );
  return () => act(() => Dimensions.set({ window, screen }));
}

// An icon is a glyph of the icon font, drawn at its own size whatever the font scale.
const ICON_GLYPHS = /^[\p{Co}\s,]*$/u;

/** The texts under `root` that refuse to grow with the phone's font scale up to `scale`. */
export function unscaledTexts(root: ReactTestInstance, scale: number): string[] {
  return root
    .findAll((node) => typeof node.type === 'string' && /Text/.test(node.type))
    .filter((node) => !ICON_GLYPHS.test([node.props.children].flat().join('')))
    .filter(
      (node) =>
        node.props.allowFontScaling === false ||
        (node.props.maxFontSizeMultiplier != null && node.props.maxFontSizeMultiplier < scale),
    )
    .map((node) => String(node.props.accessibilityLabel ?? node.props.children));
}
