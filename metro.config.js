const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Browser-only modules that a library imports for its web components: the phone build gets a
// small stand-in instead (see the stand-in's comment). The web build resolves them as usual.
const webOnlyModules = {
  'react-dom': path.join(__dirname, 'app/native/reactDom.ts'),
  'react-dom/client': path.join(__dirname, 'app/native/reactDom.ts'),
};

// Parts of the database client that the app never calls, on every platform (see each stand-in).
const unusedModules = {
  '@supabase/auth-js': path.join(__dirname, 'app/standins/supabaseAuth.ts'),
  '@supabase/realtime-js': path.join(__dirname, 'app/standins/supabaseRealtime.ts'),
};

// Phone-only libraries whose browser builds do nothing the browser needs (see each stand-in).
const phoneOnlyModules = {
  'react-native-keyboard-controller': path.join(__dirname, 'app/web/keyboardController.tsx'),
};

// A build whose settings choose the demo's sign-in never renders the hosted service's adapter
// (settings.ts reads the same variable, inlined at build time); in the browser its file would
// otherwise share modules with the signed-in screens' file, which the bundler then puts in a
// common file that the first page loads. Read as settings.ts reads it.
const signsInThroughDemo = (process.env.EXPO_PUBLIC_AUTH ?? '').trim() === 'demo';
const hostedAdapterLoader = path.join(__dirname, 'app/auth/clerkProvider.web.ts');

const upstreamResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform !== 'web' && Object.hasOwn(webOnlyModules, moduleName)) {
    return { type: 'sourceFile', filePath: webOnlyModules[moduleName] };
  }
  if (platform === 'web' && Object.hasOwn(phoneOnlyModules, moduleName)) {
    return { type: 'sourceFile', filePath: phoneOnlyModules[moduleName] };
  }
  if (
    platform === 'web' &&
    signsInThroughDemo &&
    moduleName === './clerk' &&
    context.originModulePath === hostedAdapterLoader
  ) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'app/standins/hostedSignIn.ts') };
  }
  if (Object.hasOwn(unusedModules, moduleName)) {
    return { type: 'sourceFile', filePath: unusedModules[moduleName] };
  }
  return (upstreamResolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
