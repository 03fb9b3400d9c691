/**
 * What a phone build gets for `react-dom` and `react-dom/client` (metro.config.js). The
 * authentication library's React layer imports them only for its browser components, which a
 * phone never shows; the real modules would add about 175 kB of minified code to the Hermes bundle.
 */
function webOnly(name: string): never {
  throw new Error(`react-dom ${name} is not available in the phone build`);
}

export const version = '0.0.0-native';

export function createPortal(): never {
  return webOnly('createPortal');
}

export function flushSync(): never {
  return webOnly('flushSync');
}

export function createRoot(): never {
  return webOnly('createRoot');
}

export function hydrateRoot(): never {
  return webOnly('hydrateRoot');
}
