// Settings both Jest projects share.
const esmPackages = ['@noble', '@scure', 'viem', 'ox', 'abitype', 'isows', '@gorhom', 'date-fns'];

module.exports = {
  esmPackages,
  // Platform facilities resolve to their in-memory fakes under test.
  platformFakes: {
    '^(?:.*/)?platform/(\\w+)/\\1$': '<rootDir>/src/platform/$1/$1.fake.ts',
  },
};
