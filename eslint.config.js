import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { readdirSync } from 'node:fs';

// Layer boundaries. core, network and platform never reach up into the
// features or the app shell; a feature reads another feature's models only,
// never its holders, widgets, services or pages (those cross through src/app),
// and reads dates and JSON with core's readers, not with another feature's.
const NOT_UP = {
  regex: '^(\\.\\./)+(features|app)(/|$)',
  message: 'core, network and platform never import src/features or src/app.',
};
const restrictedImports = (files, patterns) => ({
  files,
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});
const LOWER_LAYERS = restrictedImports(['src/core/**/*.{ts,tsx}', 'src/network/**/*.{ts,tsx}'], [NOT_UP]);

// platform is the floor: core and network build on the device facilities, and
// the facilities import none of the layers above (they report to the log
// through platform/report.ts, where the logger installs itself).
const PLATFORM_FLOOR = restrictedImports(
  ['src/platform/**/*.{ts,tsx}'],
  [
    NOT_UP,
    {
      regex: '^(\\.\\./)+(core|network)(/|$)',
      message: 'platform is the floor: it never imports src/core or src/network.',
    },
  ],
);

const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const MAX_FEATURE_DEPTH = 6;

/** One block per feature and folder depth: relative imports are checked by how far they climb. */
function featureBoundaries() {
  const blocks = [];
  for (const entry of readdirSync('src/features', { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    const own = escape(entry.name);
    for (let depth = 0; depth <= MAX_FEATURE_DEPTH; depth++) {
      // From a file `depth` folders below its feature, depth + 1 steps reach src/features.
      const up = (n) => `^(\\.\\./){${n}}`;
      const other = `(?!${own}(/|$))[^./][^/]*(/(?!models(/|$)).*)?$`;
      // Dates and JSON are read with src/core, never with another feature's helpers.
      const helpers = `(?!${own}/)[^./][^/]*/models/(json|dates|timestamps)$`;
      blocks.push({
        files: [`src/features/${entry.name}/${'*/'.repeat(depth)}*.{ts,tsx}`],
        rules: {
          'no-restricted-imports': [
            'error',
            {
              patterns: [
                {
                  regex: `${up(depth + 1)}${other}`,
                  message: 'A feature imports only the models of another feature.',
                },
                {
                  regex: `${up(depth + 2)}features/${other}`,
                  message: 'A feature imports only the models of another feature.',
                },
                {
                  regex: `(${up(depth + 1)}|${up(depth + 2)}features/)${helpers}`,
                  message:
                    "Dates and JSON are read with src/core (isoDateTime.ts, json.ts), not another feature's.",
                },
              ],
            },
          ],
        },
      });
    }
  }
  return blocks;
}

// Text sizes go through fontPx() so that they follow the font scale; a plain
// number or pixel text in a React style does not scale.
const RAW_FONT_SIZE =
  'Property[key.name="fontSize"][value.type=/^(Literal|TemplateLiteral|UnaryExpression)$/]';
const RAW_FONT_SIZE_MESSAGE =
  'Text sizes go through fontPx() (src/core/theme/textTheme.ts) to follow the font scale.';
const FONT_SIZE_RULES = {
  files: ['src/**/*.{ts,tsx}'],
  ignores: ['src/core/theme/**'],
  rules: {
    'no-restricted-syntax': [
      'error',
      { selector: `JSXAttribute[name.name="style"] ${RAW_FONT_SIZE}`, message: RAW_FONT_SIZE_MESSAGE },
      {
        selector: `VariableDeclarator:has(Identifier[name="CSSProperties"]) ${RAW_FONT_SIZE}`,
        message: RAW_FONT_SIZE_MESSAGE,
      },
      {
        selector: `:matches(TSSatisfiesExpression, TSAsExpression, ReturnStatement, ArrowFunctionExpression):has(Identifier[name="CSSProperties"]) ${RAW_FONT_SIZE}`,
        message: RAW_FONT_SIZE_MESSAGE,
      },
      {
        selector: 'Property[key.name="fontSize"] > Literal[value=/^\\s*[\\d.]+(px|pt|rem|em)\\s*$/]',
        message: RAW_FONT_SIZE_MESSAGE,
      },
    ],
  },
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'coverage',
      'android',
      'node_modules',
      'test-results',
      'e2e/artifacts',
      'bench/results',
    ],
  },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: {
      ecmaVersion: 2022,
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  LOWER_LAYERS,
  PLATFORM_FLOOR,
  ...featureBoundaries(),
  FONT_SIZE_RULES,
);
