/**
 * The app's tests resolve modules as React Native's preset does, except that the modules the
 * phones' release bundles leave out (modules.js) resolve to their stubs.
 */
const reactNativeResolver = require('@react-native/jest-preset/jest/resolver');

const { leftOutStub } = require('./modules');

module.exports = (request, options) =>
  leftOutStub(request, options.basedir) ?? reactNativeResolver(request, options);
