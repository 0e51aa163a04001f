/**
 * Runs the src .test.tsx suites under the jest-expo preset, splicing the shared ES-module packages
 * into its transform patterns' `(?!(` group so that Babel compiles them too.
 */
const preset = require('jest-expo/jest-preset');
const { esmPackages, platformFakes } = require('./jest.shared');

module.exports = {
  displayName: 'expo',
  preset: 'jest-expo',
  testMatch: ['<rootDir>/src/**/*.test.tsx'],
  transformIgnorePatterns: preset.transformIgnorePatterns.map((pattern) =>
    pattern.replace('(?!(', `(?!(${esmPackages.join('|')}|`),
  ),
  resolver: '<rootDir>/jest.resolver.js',
  setupFiles: ['<rootDir>/jest.expo.setup.js'],
  moduleNameMapper: { ...preset.moduleNameMapper, ...platformFakes },
};
