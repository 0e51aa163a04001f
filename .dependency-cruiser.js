// Import rules of the app's layout. Each layer may import only the layers below it, never one above:
//   app (start-up, navigator, watchers)
//   > screens > components
//   > chain/identity (identity creation and contract operations)
//   > server (identity-server client) > chain (gateway, signer, cipher)
//   > http (the one fetch, header table and body parsing that server and chain share)
//   > store, services (one floor: they may use each other)
//   > navigation (route names, parameter lists, navigation service) > config (settings)
//   > i18n (the text catalogues and the language choice)
//   > platform (one adapter per platform facility)
const LAYERS = [
  { name: 'app', path: '^src/app/' },
  { name: 'screens', path: '^src/screens/' },
  { name: 'components', path: '^src/components/' },
  { name: 'chain/identity', path: '^src/chain/identity/' },
  { name: 'server', path: '^src/server/' },
  { name: 'chain', path: '^src/chain/(?!identity/)' },
  // Below chain so that the contract downloads and the server client send requests one way.
  { name: 'http', path: '^src/http/' },
  { name: 'store, services', path: '^src/(store|services)/' },
  { name: 'navigation', path: '^src/navigation/' },
  { name: 'config', path: '^src/config/' },
  { name: 'i18n', path: '^src/i18n/' },
  { name: 'platform', path: '^src/platform/' },
];

// One rule a layer: it may not import any layer above it.
const layerRules = LAYERS.slice(1).map((layer, index) => ({
  name: `${layer.name.replace(/\W+/g, '-')}-never-reaches-up`,
  severity: 'error',
  comment: `${layer.name} sits below ${LAYERS.slice(0, index + 1)
    .map((above) => above.name)
    .join(', ')}: lower layers are built first and must not depend on what is built on them.`,
  from: { path: layer.path },
  to: {
    path: LAYERS.slice(0, index + 1)
      .map((above) => `(${above.path})`)
      .join('|'),
  },
}));

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Circular imports hide the order in which modules start.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'expo-only-in-platform',
      severity: 'error',
      comment: 'Expo modules are reached through the platform layer only.',
      from: { path: '^src/', pathNot: '^src/platform/' },
      to: {
        dependencyTypes: ['npm', 'npm-dev', 'npm-peer', 'npm-optional'],
        path: '(^|/)node_modules/(expo|expo-[^/]+)/',
      },
    },
    ...layerRules,
    {
      name: 'platform-imports-nothing-of-the-app',
      severity: 'error',
      comment: 'The platform layer wraps the device and the browser; it knows nothing of the app.',
      from: { path: '^src/platform/' },
      to: { path: '^src/(?!platform/)' },
    },
    {
      name: 'app-code-never-imports-tooling',
      severity: 'error',
      comment:
        'The local stack, tests, test support, scripts and benchmarks never ship in the app.',
      from: { path: '^(src/|index\\.ts$)' },
      to: { path: '^(dev|e2e|bench|scripts|test)/' },
    },
    {
      name: 'no-unresolvable',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.(test|e2e)\\.tsx?$' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.d.ts', '.js', '.json'],
      conditionNames: ['import', 'require', 'node', 'default', 'react-native'],
    },
  },
};
