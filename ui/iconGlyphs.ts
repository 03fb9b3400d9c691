/**
 * The app's icons by meaning, each as a glyph of one of the two icon fonts it was drawn from
 * (`community` or `ant`). The app carries only these glyphs: assets/fonts/ holds the two fonts
 * cut down to them by `npm run make:icons`, which reads this table; run it after a change here.
 */
export const iconGlyphs = {
  mapPin: ['community', 'map-marker'],
  list: ['community', 'format-list-bulleted-square'],
  shop: ['community', 'storefront'],
  chart: ['community', 'chart-line'],
  person: ['community', 'account'],
  dotsVertical: ['community', 'dots-vertical'],
  cog: ['community', 'cog'],
  eye: ['community', 'eye-outline'],
  star: ['community', 'star'],
  starOutline: ['community', 'star-outline'],
  magnify: ['community', 'magnify'],
  check: ['community', 'check'],
  plusCircle: ['community', 'plus-circle-outline'],
  arrowUpRight: ['community', 'arrow-top-right'],
  arrowDownRight: ['community', 'arrow-bottom-right'],
  arrowRight: ['community', 'arrow-right'],
  mapPinOutline: ['community', 'map-marker-outline'],
  camera: ['community', 'camera-outline'],
  pencil: ['community', 'pencil'],
  listPick: ['community', 'format-list-bulleted'],
  plus: ['community', 'plus'],
  close: ['community', 'close'],
  navigation: ['community', 'navigation-variant'],
  dollarCircle: ['ant', 'dollar-circle'],
} as const satisfies Record<string, readonly [IconFont, string]>;

export type IconFont = 'community' | 'ant';
export type IconName = keyof typeof iconGlyphs;
