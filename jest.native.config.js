// The phone-build check: native projects from prebuild and the Hermes exports (a minute or two).
module.exports = {
  displayName: 'native',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/scripts/native/*.check.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  testTimeout: 300000,
};
