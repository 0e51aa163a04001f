module.exports = {
  projects: ['<rootDir>/jest.node.config.js', '<rootDir>/jest.expo.config.js'],
};
