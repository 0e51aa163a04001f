module.exports = {
  projects: ['<rootDir>/jest.node.config.js', '<rootDir>/jest.expo.config.js'],
  // Many suites start a chain node or a server as a child process; in a fresh clone, or on a
  // loaded machine, that alone can pass Jest's default 5 s.
  testTimeout: 20000,
};
