import AntDesign from '@expo/vector-icons/AntDesign';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

type McName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The app's icons by meaning, so that screens never name a glyph set. */
const glyphs = {
  mapPin: 'map-marker',
  list: 'format-list-bulleted-square',
  shop: 'storefront',
  chart: 'chart-line',
  person: 'account',
  dotsVertical: 'dots-vertical',
  cog: 'cog',
  eye: 'eye-outline',
  star: 'star',
  starOutline: 'star-outline',
  magnify: 'magnify',
  check: 'check',
  plusCircle: 'plus-circle-outline',
  arrowUpRight: 'arrow-top-right',
  arrowDownRight: 'arrow-bottom-right',
  arrowRight: 'arrow-right',
  mapPinOutline: 'map-marker-outline',
  camera: 'camera-outline',
  pencil: 'pencil',
  listPick: 'format-list-bulleted',
  plus: 'plus',
  close: 'close',
  navigation: 'navigation-variant',
} as const satisfies Record<string, McName>;

export type IconName = keyof typeof glyphs | 'dollarCircle';

export function Icon({ name, size = 24, color }: { name: IconName; size?: number; color: string }) {
  if (name === 'dollarCircle') return <AntDesign name="dollar-circle" size={size} color={color} />;
  return <MaterialCommunityIcons name={glyphs[name]} size={size} color={color} />;
}
