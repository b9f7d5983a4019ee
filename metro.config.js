// Expo's bundler settings, and in the phones' production exports the library modules that
// the app never runs replaced by stubs that fail if reached (src/leftOut/modules.js says
// which and why): a release bundle then carries neither their code nor their texts.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { leftOutStub } = require('./src/leftOut/modules');

const config = getDefaultConfig(__dirname);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform !== 'web' && process.env.NODE_ENV === 'production') {
    const stub = leftOutStub(moduleName, path.dirname(context.originModulePath));
    if (stub) return { type: 'sourceFile', filePath: stub };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
