import type { ImageSourcePropType } from 'react-native';

import { hasKey, type BrandKey } from './catalogue';

export const brandLogos: Readonly<Record<BrandKey, ImageSourcePropType>> = {
  brico: require('../assets/logos/brico.png'),
  orlen: require('../assets/logos/orlen.png'),
  shell: require('../assets/logos/shell.png'),
  // Metro knows an asset only by its extension, so this logo is `bp.png`.
  bp: require('../assets/logos/bp.png'),
  pieprzyk: require('../assets/logos/pieprzyk.png'),
  omega: require('../assets/logos/omega-symbol.png'),
  carrefour: require('../assets/logos/carrefour.png'),
  auchan: require('../assets/logos/auchan.png'),
  leclerc: require('../assets/logos/leclerc.png'),
  makro: require('../assets/logos/makro.png'),
  circle: require('../assets/logos/circlek.png'),
  amic: require('../assets/logos/amic.png'),
  moya: require('../assets/logos/moya.png'),
  avia: require('../assets/logos/avia.png'),
  citronex: require('../assets/logos/citronex.png'),
  lotos: require('../assets/logos/mol.png'),
  inna: require('../assets/logos/inna.png'),
};

/** The logo of a stored brand; any brand outside the table takes the logo of `inna`. */
export function brandLogo(brand: string | null | undefined): ImageSourcePropType {
  return brand && hasKey(brandLogos, brand) ? brandLogos[brand] : brandLogos.inna;
}
