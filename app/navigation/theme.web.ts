import { DefaultTheme, type Theme } from '@react-navigation/native';

// react-native-web writes every text in the stack it calls "System"; the navigation kit's own
// stack differs, so headers and tab labels would sit in another font beside the screens' texts.
const fonts = Object.fromEntries(
  Object.entries(DefaultTheme.fonts).map(([weight, font]) => [
    weight,
    { ...font, fontFamily: 'System' },
  ]),
) as Theme['fonts'];

export const navigationTheme: Theme = { ...DefaultTheme, fonts };
