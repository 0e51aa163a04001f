/**
 * Runs the .test.ts suites in plain Node, with Babel also compiling the listed ES-module packages
 * from node_modules.
 */
const { esmPackages, platformFakes } = require('./jest.shared');

module.exports = {
  displayName: 'node',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/{src,dev,bench,scripts,test,e2e}/**/*.test.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: [`/node_modules/(?!(${esmPackages.join('|')})/)`],
  moduleNameMapper: platformFakes,
};
