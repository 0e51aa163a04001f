// Combines React Native's resolver (its subpaths resolve without an exports map) with the
// worklets rule (no native-only files for react-native-worklets under Jest).
const reactNativeResolver = require('@react-native/jest-preset/jest/resolver.js');

module.exports = (request, options) => {
  if (
    options.basedir.includes('react-native-worklets') ||
    request.includes('react-native-worklets')
  ) {
    options = {
      ...options,
      extensions: options.extensions?.filter((extension) => !extension.includes('native')),
    };
  }
  return reactNativeResolver(request, options);
};
