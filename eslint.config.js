import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('.', import.meta.url));

// Imports point one way: main.tsx -> app/ (the composition root) -> screens/ -> widgets/ and hooks/
// -> services/ -> (the types of platform/ble-platform.ts and the GATT profile leaf).
// platform/* and simulator/* implement the interface; only the start-up (main.tsx and app/, where the
// platform selector is) picks one. Below app/, the phone's other features (share, keep awake, back)
// are seen only as the types of device-features.ts.
const ui = ['./src/app', './src/screens', './src/widgets', './src/hooks'];
const belowApp = ['./src/screens', './src/widgets', './src/hooks'];

// Each screen folder (diagnostics/ too: the sheet is a feature) may import only itself among the
// screens; read from the tree so a new screen is covered. Only app/ mounts the diagnostics sheet.
const screenZones = readdirSync(path.join(root, 'src/screens'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map(({ name }) => ({
    target: `./src/screens/${name}`,
    from: './src/screens',
    except: [`./${name}`],
    message: 'A screen does not import another screen; share through widgets/ or hooks/.',
  }));

const layerZones = [
  {
    target: './src',
    from: './src/main.tsx',
    message: 'main.tsx is the start-up; nothing imports it.',
  },
  {
    target: './src/services',
    from: [...ui, './src/simulator', './src/theme'],
    message: 'services/ knows no UI and no concrete platform.',
  },
  {
    target: './src/services',
    from: './src/platform',
    except: ['./ble-platform.ts', './gatt-profile.ts'],
    message: 'services/ may use only the platform interface and the GATT profile.',
  },
  {
    target: [
      './src/platform/ble-platform.ts',
      './src/platform/gatt-profile.ts',
      './src/platform/device-features.ts',
    ],
    from: './src',
    message: 'The platform interface and the GATT profile are leaves: they import nothing of the app.',
  },
  {
    // Tests beside a platform may drive BleService over it; the platforms themselves know no service.
    target: ['./src/platform/**/!(*.test).ts', './src/simulator/**/!(*.test).ts'],
    from: './src/services',
    message: 'Platforms and the simulator know no service.',
  },
  {
    target: ['./src/platform', './src/simulator'],
    from: ui,
    message: 'Platforms and the simulator know no UI.',
  },
  {
    target: './src/platform',
    from: './src/simulator',
    message: 'The platforms know nothing of the simulator: the start-up in app/ picks between them.',
  },
  {
    target: belowApp,
    from: './src/simulator',
    message: 'Only app/ and main.tsx pick the simulator.',
  },
  {
    target: belowApp,
    from: './src/platform',
    except: ['./ble-platform.ts', './gatt-profile.ts', './device-features.ts'],
    message: 'Only app/ and main.tsx pick a platform implementation.',
  },
  {
    target: ['./src/screens', './src/widgets'],
    from: './src/app',
    message:
      'app/ is the composition root: only main.tsx imports it; screens and widgets read through hooks/.',
  },
  {
    target: './src/hooks',
    from: ['./src/app', './src/screens', './src/widgets'],
    message: 'hooks/ sits below the screens and widgets: it knows services/ and the platform interface.',
  },
  {
    target: './src/widgets',
    from: './src/screens',
    message: 'Widgets do not depend on screens.',
  },
  {
    // What reads the link or sends commands is a feature: it sits with the screens (as diagnostics/ does).
    target: './src/widgets',
    from: ['./src/services', './src/hooks'],
    message: 'Widgets draw what they are given: they read no service and no hook of the link.',
  },
  ...screenZones,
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
      'import-x/no-restricted-paths': ['error', { basePath: root, zones: layerZones }],
      'import-x/no-cycle': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
