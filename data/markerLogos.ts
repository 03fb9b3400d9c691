import type { ImageRequireSource } from 'react-native';

import type { BrandKey } from './catalogue';

/**
 * The brand logos at marker size (with @2x and @3x files beside them): a marker drawn once shows
 * its `image` at the bitmap's own size, so the picture must be made for the marker.
 */
export const markerLogos: Readonly<Record<BrandKey, ImageRequireSource>> = {
  brico: require('../assets/markers/brico.png'),
  orlen: require('../assets/markers/orlen.png'),
  shell: require('../assets/markers/shell.png'),
  bp: require('../assets/markers/bp.png'),
  pieprzyk: require('../assets/markers/pieprzyk.png'),
  omega: require('../assets/markers/omega-symbol.png'),
  carrefour: require('../assets/markers/carrefour.png'),
  auchan: require('../assets/markers/auchan.png'),
  leclerc: require('../assets/markers/leclerc.png'),
  makro: require('../assets/markers/makro.png'),
  circle: require('../assets/markers/circlek.png'),
  amic: require('../assets/markers/amic.png'),
  moya: require('../assets/markers/moya.png'),
  avia: require('../assets/markers/avia.png'),
  citronex: require('../assets/markers/citronex.png'),
  lotos: require('../assets/markers/mol.png'),
  inna: require('../assets/markers/inna.png'),
};
