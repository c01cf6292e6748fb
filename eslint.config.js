/*
 * Builds the lint configuration: shared rule sets first, then the project's own rules, then import
 * bans that keep the layers of src in order. The bans are made from the folder names below and
 * from the page folders found on disk when the configuration loads, so a new page folder gets its
 * own ban without an edit here. A new top-level page folder does have to be added to the list.
 */
import { existsSync, readdirSync } from 'node:fs'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import importX from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'
import prettier from 'eslint-config-prettier'

// Style is Prettier's (.prettierrc.json); these rules are about what the code does and
// which layer may use which: platform < configuration (app) < common < components, pages < shell.

const pageFolders = ['pages', 'packageMy', 'packageTainCamp', 'packageAnalysis', 'packageTask']
const appPages = pageFolders.map((f) => `@/${f}/*`)
/**
 * Gives entries such as "pages/index". A top-level folder that does not exist adds nothing instead
 * of making the read throw, and loose files are passed over.
 */
const pageDirs = pageFolders.flatMap((f) =>
  existsSync(`src/${f}`)
    ? readdirSync(`src/${f}`, { withFileTypes: true })
        .filter((d) => d.isDirectory())
        .map((d) => `${f}/${d.name}`)
    : [],
)
const shell = ['@/shell/*', '@/main']
/**
 * Returns the complete rule value, severity included. When two blocks match the same file, the
 * later setting of a rule replaces the earlier one instead of adding to it, so each layer has to
 * pass its full list of bans.
 */
const restricted = (patterns, message) => ['error', { patterns: [{ group: patterns, message }] }]

export default tseslint.config(
  { ignores: ['dist/**', 'dist-prod/**', 'dist-bench-test/**', 'node_modules/**', 'test-results/**', 'public/**', 'standin/public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module', globals: { window: 'readonly', document: 'readonly', console: 'readonly' } },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: ['tsconfig.json', 'tsconfig.node.json'], noWarnOnMultipleProjects: true }),
      ],
      // Without these the dependencies are not parsed, and no cycle is ever seen (.vue files are leaves here).
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/extensions': ['.ts', '.js'],
    },
    rules: {
      'no-undef': 'off',
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-unused-expressions': ['error', { allowShortCircuit: true, allowTernary: true }],
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/require-default-prop': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
    },
  },
  // Playwright's fixtures take their dependencies by destructuring, none at all included.
  { files: ['e2e/**'], rules: { 'no-empty-pattern': 'off' } },
  {
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': restricted(['@/app/*', '@/common/*', '@/components/*', ...appPages, ...shell], 'the platform stands below the app'),
    },
  },
  {
    files: ['src/app/**'],
    rules: {
      'no-restricted-imports': restricted(['@/common/*', '@/components/*', ...appPages, ...shell], 'configuration depends only on the platform'),
    },
  },
  {
    files: ['src/common/**'],
    ignores: ['src/common/**/*.test.ts'],
    rules: {
      'no-restricted-imports': restricted(['@/components/*', ...appPages, ...shell], 'src/common depends only on the platform and the configuration'),
    },
  },
  {
    files: ['src/components/**'],
    rules: { 'no-restricted-imports': restricted([...appPages, ...shell], 'widgets know no page and no shell') },
  },
  // A page folder (pages/index, packageMy/supervisor, ...) uses the shared layers, never another page folder's code.
  ...pageDirs.map((dir) => ({
    files: [`src/${dir}/**`, `src/${dir}.vue`],
    rules: {
      'no-restricted-imports': restricted(
        [...pageFolders.map((f) => `@/${f}/**`), `!@/${dir}/**`, ...shell],
        'a page folder imports no other page folder nor the shell: move shared code to src/common or src/components',
      ),
    },
  })),
  prettier,
)
