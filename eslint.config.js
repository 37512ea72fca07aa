// ESLint for the app, the engine host and the scripts. `npm run lint` runs it with --max-warnings 0,
// so a warning fails the run as an error does.
const { defineConfig, globalIgnores } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const reactHooks = require('eslint-plugin-react-hooks');
const globals = require('globals');
const tseslint = require('typescript-eslint');

module.exports = defineConfig([
  globalIgnores(['dist/', 'android/', 'ios/', '.expo/', 'test-results/', 'playwright-report/', 'e2e/screenshots/']),
  // First, so that Expo's settings of the same rules (assets may be required, as Metro does) win.
  { files: ['**/*.ts', '**/*.tsx'], extends: [tseslint.configs.recommended] },
  expoConfig,
  // The hooks rules with the compiler's: a render stays pure, and effects name what they depend on.
  reactHooks.configs.flat.recommended,
  {
    // Rules that read the types: no promise is dropped or handed where a plain function is expected, a switch over a
    // union names every member, and type-only imports say so (they vanish from the build).
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      // A JSX handler may be async: React Native ignores what it returns.
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
      '@typescript-eslint/consistent-type-imports': [
        'error',
        // typeof import() stays for modules loaded by require, fresh per test or on demand.
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
    },
  },
  {
    // Packages first, then the project's own modules, each group in order of path.
    files: ['**/*.ts', '**/*.tsx', '**/*.js'],
    rules: {
      'import/order': [
        'error',
        {
          groups: [
            ['builtin', 'external'],
            ['internal', 'parent', 'sibling', 'index'],
          ],
          // Down the layers first: parents' modules, then the folder's own.
          pathGroups: [{ pattern: './**', group: 'sibling', position: 'after' }],
          distinctGroup: false,
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // A value and a type of one name is the usual enum pattern, which VpnStage follows; tsc refuses any other.
    files: ['src/models/vpn_stage.ts'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    // Config files, plugins and the engine host's scripts run in Node as CommonJS.
    files: ['**/*.js'],
    languageOptions: { globals: globals.node },
  },
  {
    // Profiles are Metro assets (metro.config.js adds the extension), loaded by literal require as images are.
    files: ['src/platform/profile_assets.ts'],
    rules: { '@typescript-eslint/no-require-imports': ['error', { allow: ['\\.ovpn$'] }] },
  },
  {
    // jest.mock factories are hoisted above the imports, and isolateModules loads a fresh module graph:
    // both can reach a module only through require.
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // React Native's Linking is a platform library like the others, which .dependency-cruiser.js keeps in
    // src/platform/; it comes from the react-native package itself, so only its import name tells it apart.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react-native', importNames: ['Linking'], message: 'Open links through src/platform/links.' },
          ],
        },
      ],
    },
  },
  {
    // The web build leaves these Animated wrappers out of the bundle (metro.config.js): there they are undefined.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "MemberExpression[object.name='Animated'][property.name=/^(FlatList|SectionList|ScrollView|Image)$/]",
          message: 'Not bundled for the web: animate a View inside the plain component instead.',
        },
      ],
    },
  },
  {
    // Playwright fixtures hand their value over through a callback named `use`; these files hold no React.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
]);
