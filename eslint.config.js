import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';

// Imports point one way: screens/widgets -> app -> services -> (types of platform/ble-platform.ts).
// platform/* and simulator/* are reached only from main.tsx and the platform selector.
const layerZones = [
  {
    target: './src/services',
    from: ['./src/app', './src/screens', './src/widgets', './src/simulator', './src/main.tsx'],
    message: 'services/ knows no UI and no concrete platform.',
  },
  {
    target: './src/services',
    from: './src/platform',
    except: ['./ble-platform.ts'],
    message: 'services/ may use only the types of platform/ble-platform.ts.',
  },
  {
    target: ['./src/app', './src/screens', './src/widgets'],
    from: './src/simulator',
    message: 'Only main.tsx and the platform selector pick the simulator.',
  },
  {
    target: ['./src/app', './src/screens', './src/widgets'],
    from: './src/platform',
    except: ['./ble-platform.ts'],
    message: 'Only main.tsx and the platform selector pick a platform implementation.',
  },
  {
    target: ['./src/platform', './src/simulator'],
    from: ['./src/app', './src/screens', './src/widgets'],
    message: 'Platforms and the simulator know no UI.',
  },
  {
    target: './src/widgets',
    from: './src/screens',
    message: 'Widgets do not depend on screens.',
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e',
      'bench/out',
      'node_modules',
      'test-results',
      'playwright-report',
      'public',
      'dev-dist',
      // The native shells: their copy of the built web app is build output.
      'android',
      'ios',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      // Without these the import rules cannot follow a TypeScript import and stay silent.
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [importX.createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
      'import-x/no-cycle': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
