import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// The app's layers, top first, by folder under app/. The start-up files at app/ (main.ts,
// firstScreen*.ts) are above them all and the route table (routes.ts) just below the screens it
// loads by name; config.ts, the app's settings, is below them all.
const layerFolders = [
  ['viewmodels', 'views'],
  ['widgets'],
  ['scripts'],
  ['services'],
  ['framework'],
  ['platform'],
];
const startUp = ['**/main.ts', '**/firstScreen.ts', '**/firstScreen.render.ts'];
const appLayers = [
  { files: ['app/*.ts'], above: [] },
  ...layerFolders.map((folders, i) => ({
    files: folders.flatMap((folder) => [`app/${folder}/**/*.ts`, `app/${folder}/**/*.vue`]),
    above: [
      ...startUp,
      ...(i > 1 ? ['**/routes.ts'] : []),
      ...layerFolders.slice(0, i).flatMap((upper) => upper.map((folder) => `**/${folder}/**`)),
    ],
  })),
];

export default tseslint.config(
  // bench/.scratch holds a developer's own, untracked measuring scripts.
  {
    ignores: [
      'dist/**',
      'dist-server/**',
      'node_modules/**',
      'android/**',
      'ios/**',
      'test-results/**',
      'playwright-report/**',
      'bench/.scratch/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    // Promise rules need the types, so these files are linted with their TypeScript project.
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Screen and dialog views are named after their routes ("home", "send"), as the layout asks.
      'vue/multi-word-component-names': 'off',
    },
  },
  // The app runs on the phone: it shares code with the server only through shared/. Within the app
  // each layer imports only from the layers below it (docs/architecture.md); tests may reach any.
  ...appLayers.map(({ files, above }) => ({
    files,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/server/**', 'node:*'], message: 'The app imports shared/, never server/ or Node.' },
            ...(above.length
              ? [
                  {
                    group: above,
                    message: 'A layer imports only from the layers below it (docs/architecture.md).',
                  },
                ]
              : []),
          ],
        },
      ],
    },
  })),
  {
    files: ['shared/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/app/**', '**/server/**', 'node:*'], message: 'shared/ stands on its own.' },
          ],
        },
      ],
    },
  },
  prettier,
);
