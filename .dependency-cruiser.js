// Import rules of the app's layers: screens/ and widgets/ ▶ controllers/ ▶ services/ and utils/ ▶ platform/
// ▶ models/, core/ and settings. Imports go down, never up, and never in a circle. Type-only imports are
// left out, since they vanish from the build; tests and their helpers may reach any layer.
const TEST = '(\\.test\\.tsx?|\\.e2e\\.ts|\\.bench\\.tsx?)$|/test_support/';

const LAYERS = [
  { name: 'screens and widgets', path: '^src/(screens|widgets)/' },
  { name: 'controllers', path: '^src/controllers/' },
  { name: 'services and utils', path: '^src/(services|utils)/' },
  { name: 'platform', path: '^src/platform/' },
  { name: 'models, core and settings', path: '^src/(models/|core/|settings\\.ts$)' },
];

// A layer may not import the entry point nor any layer above it.
const upwardRules = LAYERS.slice(1).map((layer, index) => ({
  name: `no-up-from-${layer.name.replace(/[ ,]+/g, '-')}`,
  comment: `${layer.name} may not import ${LAYERS.slice(0, index + 1)
    .map((above) => above.name)
    .join(', ')}`,
  severity: 'error',
  from: { path: layer.path, pathNot: TEST },
  to: {
    path: [...LAYERS.slice(0, index + 1).map((above) => above.path), '^src/main\\.tsx$'],
    dependencyTypesNot: ['type-only'],
  },
}));

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    ...upwardRules,
    {
      name: 'no-entry-from-screens',
      comment: 'screens and widgets may not import the entry point',
      severity: 'error',
      from: { path: LAYERS[0].path, pathNot: TEST },
      to: { path: '^src/main\\.tsx$', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'engine-reads-only-the-shared-schema',
      comment: 'the engine host shares the records and the bridge protocol with the app, nothing else',
      severity: 'error',
      from: { path: '^engine/', pathNot: TEST },
      to: { path: '^src/', pathNot: '^src/(models/|services/bridge/protocol\\.ts$)' },
    },
    {
      name: 'app-never-imports-the-engine-host',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^engine/' },
    },
    {
      name: 'platform-libraries-only-in-adapters',
      comment: 'Firebase, Mobile Ads, store review and AsyncStorage are reached through src/platform/ alone',
      severity: 'error',
      from: { path: '^src/', pathNot: `^src/platform/|${TEST}` },
      to: {
        path: 'node_modules/(firebase|@react-native-firebase|react-native-google-mobile-ads|expo-store-review|@react-native-async-storage)/',
      },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|android|ios|\\.expo)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.json'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      exportsFields: ['exports'],
      mainFields: ['main', 'types', 'typings'],
    },
    skipAnalysisNotInRules: true,
  },
};
