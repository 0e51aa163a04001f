// Import rules of the app's layout. Layers, top to bottom (a layer may import only layers below it):
//   app (start-up, navigator, watchers) > screens > components > chain/identity (identity creation
//   and contract operations) > server (identity-server client) > chain (gateway, signer, cipher)
//   > store, services > platform
// The app's foundation modules (settings, route names, navigation service) sit below everything
// but the platform layer, so any layer may import them.
const FOUNDATION = '^src/app/(config|routes|navigationService|testSettings)\\.ts$';
const layer = (name) => `^src/${name}/`;

const mayNotImport = (name, from, to, comment) => ({
  name,
  comment,
  severity: 'error',
  from: { path: from, pathNot: FOUNDATION },
  to: { path: to, pathNot: FOUNDATION },
});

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
    {
      name: 'platform-is-the-bottom',
      severity: 'error',
      comment: 'The platform layer imports nothing of the app.',
      from: { path: layer('platform') },
      to: { path: '^src/(?!platform/)' },
    },
    {
      name: 'foundation-stays-low',
      severity: 'error',
      comment:
        'Settings, route names and the navigation service import only each other and the platform.',
      from: { path: FOUNDATION },
      to: { path: '^src/(?!platform/)', pathNot: FOUNDATION },
    },
    mayNotImport(
      'store-and-services-stay-low',
      '^src/(store|services)/',
      '^src/(app|screens|components|server|chain)/',
      'Store and services import only the platform layer and each other.',
    ),
    mayNotImport(
      'chain-core-below-server',
      '^src/chain/(?!identity/)',
      '^src/(app|screens|components|server|chain/identity)/',
      'The gateway, signer and cipher never reach up.',
    ),
    mayNotImport(
      'identity-below-components',
      '^src/chain/identity/',
      '^src/(app|screens|components)/',
      'Identity creation and contract operations never reach screens or components.',
    ),
    mayNotImport(
      'server-below-components',
      layer('server'),
      '^src/(app|screens|components|chain/identity)/',
      'The server client never reaches screens or components.',
    ),
    mayNotImport(
      'components-below-screens',
      layer('components'),
      '^src/(app|screens)/',
      'Shared components never reach screens or start-up.',
    ),
    mayNotImport(
      'screens-below-app',
      layer('screens'),
      layer('app'),
      'Screens use the foundation only, never start-up or the navigator.',
    ),
    {
      name: 'app-code-never-imports-tooling',
      severity: 'error',
      from: { path: '^(src/|index\\.ts$)' },
      to: { path: '^(dev|e2e|bench)/' },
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
