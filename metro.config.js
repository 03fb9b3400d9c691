const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Browser-only modules that a library imports for its web components: the phone build gets a
// small stand-in instead (see the stand-in's comment). The web build resolves them as usual.
const webOnlyModules = {
  'react-dom': path.join(__dirname, 'app/native/reactDom.ts'),
  'react-dom/client': path.join(__dirname, 'app/native/reactDom.ts'),
};

const upstreamResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform !== 'web' && Object.hasOwn(webOnlyModules, moduleName)) {
    return { type: 'sourceFile', filePath: webOnlyModules[moduleName] };
  }
  return (upstreamResolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
