/*
 * Builds the ESLint flat configuration for the repository and defines a rule of its own that
 * reports relative imports from one screen folder into another. The rule maps both the linted file
 * and the resolved import to a screen name and compares the two. The exported list registers that
 * rule for window files and adds import limits by folder.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { dirname, isAbsolute, relative, resolve, sep } from 'node:path';

/**
 * Anchored to this config's folder, so the result doesn't depend on where the linter is started.
 */
const SCREENS = resolve(import.meta.dirname, 'src/window/screens');

/** The screen folder under src/window/screens/ that holds `file`, or null outside them. */
function screenOf(file) {
  const inside = relative(SCREENS, file);
  // An empty path is the screens folder itself, a leading ".." lies outside it, and an absolute
  // path is what Windows gives for another drive.
  if (inside === '' || inside.startsWith('..') || isAbsolute(inside)) return null;
  return inside.split(sep)[0] ?? null;
}

// Screens share through the kit, the data layer or src/shared, so each screen can change on its own.
const windowRules = {
  rules: {
    'no-cross-screen-imports': {
      meta: {
        type: 'problem',
        schema: [],
        messages: {
          crossScreen:
            'The {{own}} screen must not import from the {{target}} screen; move what both need to the kit, the data layer or src/shared.',
        },
      },
      create(context) {
        const own = screenOf(context.filename);
        // With no listeners, files outside the screens folder may import any screen.
        if (own === null) return {};
        const check = (source) => {
          // An export without "from" has a null source and a computed import() has no string
          // value; package names don't start with a dot.
          if (!source || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
          // From screens/a/x.tsx, "../b/y" resolves to screens/b/y and gives "b", which is
          // reported; "../../kit/z" gives null and passes.
          const target = screenOf(resolve(dirname(context.filename), source.value));
          if (target !== null && target !== own)
            context.report({ node: source, messageId: 'crossScreen', data: { own, target } });
        };
        return {
          ImportDeclaration: (node) => check(node.source),
          ExportNamedDeclaration: (node) => check(node.source),
          ExportAllDeclaration: (node) => check(node.source),
          ImportExpression: (node) => check(node.source),
        };
      },
    },
  },
};

/**
 * Later entries override earlier ones for the same rule, options included, so the two
 * no-restricted-imports entries keep their own patterns only because their file globs don't
 * overlap.
 */
export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'coverage/', 'artifacts/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/window/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks, window: windowRules },
    rules: { ...reactHooks.configs.recommended.rules, 'window/no-cross-screen-imports': 'error' },
  },
  // Keep the two sides apart: the window never reaches into the engine, nor the engine into the window.
  {
    files: ['src/window/**/*.{ts,tsx}', 'src/shared/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/main/**', 'node:*'],
              message: 'The window and shared code must not import engine or Node modules.',
            },
            {
              group: ['**/bridge/handlers*', '**/main/bridge/**'],
              message: "The bridge's engine-side handlers belong to the engine; use the bridge contract.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/main/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/window/**'], message: 'The engine must not import window code.' }] },
      ],
    },
  },
);
