// Lint rules for the whole tree. Beyond the recommended sets: no import circles, kebab-case file
// names, the layering that keeps records, services, helpers and browser layers free of views
// (screens are opened by name through app/screen-registry.tsx, whose lazy imports are not
// circles), screen folders whose parts only that screen imports, game folders that neither the
// engine nor another game imports, and, with the types, promises that are awaited, caught or marked
// `void` and switches that name every case.
import fs from 'node:fs';
import path from 'node:path';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import tseslint from 'typescript-eslint';

// A colour written into a view: a hex colour, an rgb()/hsl() colour, or a named CSS colour as a
// style value. Views take their colours by role from theme/palette.ts, Material's tones included.
const HEX_OR_FUNCTION_COLOUR = String.raw`/#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3,4})\b|\b(?:rgb|hsl)a?\(/`;
const NAMED_COLOUR = '(?:white|black|red|green|blue|yellow|orange|purple|pink|gray|grey|gold|silver|brown|cyan|magenta)';
const COLOUR_MESSAGE = 'Views take colours from the theme (theme/palette.ts), not literals.';
const colourLiterals = [
  { selector: `Literal[value=${HEX_OR_FUNCTION_COLOUR}]`, message: COLOUR_MESSAGE },
  { selector: `TemplateElement[value.raw=${HEX_OR_FUNCTION_COLOUR}]`, message: COLOUR_MESSAGE },
  { selector: `JSXAttribute[name.name=/^(?:sx|style)$/] Property > Literal.value[value=/^${NAMED_COLOUR}$/]`, message: COLOUR_MESSAGE },
  { selector: `Literal[value=/\\b(?:solid|dashed|dotted) ${NAMED_COLOUR}\\b/]`, message: COLOUR_MESSAGE },
];

// kebab-case words, then dot-separated kebab-case suffixes (home-screen.dashboard.test.tsx).
const KEBAB_FILE_NAME = /^[a-z0-9]+(?:-[a-z0-9]+)*(?:\.[a-z0-9]+(?:-[a-z0-9]+)*)*$/;
const fileNames = {
  rules: {
    'kebab-case': {
      meta: { type: 'suggestion', messages: { name: 'File names are kebab-case ("{{name}}").' }, schema: [] },
      create: (context) => ({
        Program(node) {
          const name = path.basename(context.filename);
          if (!KEBAB_FILE_NAME.test(name)) context.report({ node, messageId: 'name', data: { name } });
        },
      }),
    },
  },
};

// A folder in app/src/screens/ holds one screen's private parts: only files in the same folder
// import them, and other code reaches the screen through the registry. The app frame shows the
// home without the registry, so the first page needs no second chunk.
const SCREENS = path.join(import.meta.dirname, 'app/src/screens');
const screenFolders = fs
  .readdirSync(SCREENS, { withFileTypes: true })
  .filter((e) => e.isDirectory())
  .map((e) => e.name);
const EAGER_SCREENS = { home: ['main-app.tsx'] };
const screenZones = screenFolders.map((name) => ({
  target: [
    'app/src/!(screens|app)/**',
    'app/src/*.*',
    `app/src/app/!(${['screen-registry.tsx', ...(EAGER_SCREENS[name] ?? [])].join('|')})`,
    'app/src/screens/*.*',
    `app/src/screens/!(${name})/**`,
  ],
  from: `app/src/screens/${name}`,
  message: `Parts of screens/${name}/ are its own; open the screen by name through app/screen-registry.tsx.`,
}));

// A folder in app/src/games/ beside engine/ holds one game: the engine and the other games import
// none of its files, so each game stands on the engine alone.
const GAMES = path.join(import.meta.dirname, 'app/src/games');
const gameZones = fs
  .readdirSync(GAMES, { withFileTypes: true })
  .filter((e) => e.isDirectory() && e.name !== 'engine')
  .map(({ name }) => ({
    target: `app/src/games/!(${name})/**`,
    from: `app/src/games/${name}`,
    message: `Parts of games/${name}/ are that game's own: the engine and the other games import none of them.`,
  }));

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'data/**', '.tmp/**', 'e2e/artifacts/**', '**/generated/**'] },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,mjs,js}'],
    extends: [importX.flatConfigs.typescript],
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: ['app/tsconfig.json', 'backend/tsconfig.json', 'e2e/tsconfig.json'], noWarnOnMultipleProjects: true })],
    },
    plugins: { 'file-names': fileNames },
    rules: {
      'file-names/kebab-case': 'error',
      'import-x/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      // useLoad(fn, deps) takes its deps as an effect does.
      'react-hooks/exhaustive-deps': ['error', { additionalHooks: '^useLoad$' }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    rules: { 'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: [...screenZones, ...gameZones] }] },
  },
  {
    // Test helpers named use… (useBackend, useSharedClientAs) choose a backend, they are no hooks.
    files: ['app/test/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['app/src/{screens,widgets,games}/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': ['error', ...colourLiterals],
      'no-restricted-imports': ['error', { paths: [{ name: '@mui/material/colors', message: 'Views take Material tones from the theme (theme/palette.ts) by role.' }] }],
    },
  },
  {
    files: ['app/src/{services,models,utils,platform}/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/screens/**', '**/widgets/**', '**/games/**'], message: 'Records, services, helpers and browser layers import no view; screens are opened by name.' },
            { group: ['**/app/screen-registry*'], message: 'Services open no screens.' },
          ],
        },
      ],
    },
  },
  {
    // Rules that need the types: a promise nobody awaits or catches (`void` marks fire-and-forget),
    // a promise handed where nothing waits for it, and a switch that misses a case of its union.
    files: ['app/src/**/*.{ts,tsx}', 'backend/src/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
    },
  },
);
