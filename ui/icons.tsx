import createIconSet from '@expo/vector-icons/createIconSet';

import iconCodes from './iconCodes.json';
import { iconGlyphs, type IconFont, type IconName } from './iconGlyphs';

export type { IconName } from './iconGlyphs';

/**
 * The icon fonts hold only the app's own glyphs (ui/iconGlyphs.ts, `npm run make:icons`): a few
 * kilobytes instead of the whole sets, on the phone and in the browser alike.
 */
const sets = {
  community: createIconSet(
    iconCodes,
    'cenypaliw-icons',
    require('../assets/fonts/icons-community.ttf'),
  ),
  ant: createIconSet(iconCodes, 'cenypaliw-icons-ant', require('../assets/fonts/icons-ant.ttf')),
} satisfies Record<IconFont, unknown>;

export function Icon({ name, size = 24, color }: { name: IconName; size?: number; color: string }) {
  const Glyphs = sets[iconGlyphs[name][0]];
  // An icon only draws: the button around it carries the name, and a glyph of the icon font
  // read aloud is a meaningless character.
  return (
    <Glyphs
      name={name}
      size={size}
      color={color}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
