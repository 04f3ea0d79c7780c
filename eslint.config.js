import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import { importX } from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'

const SCREEN_FOLDERS = ['src/home/**', 'src/member/**', 'src/members/**', 'src/pages/**']
const TESTS = ['**/*.test.ts', 'e2e/**', 'test/**']
// screens are reached by their route, never imported: what two screens share lives in common/ or components/
const NO_SCREEN_IMPORTS = {
  group: ['@/home/**', '@/member/**', '@/members/**', '@/pages/**'],
  message: 'A screen folder is not imported from outside it: move the shared piece to src/common or src/components.',
}
// A screen acts on itself through its page handle (`usePage()`), which does nothing once the screen is
// no longer on top or has closed: a global navigation or title call would act on whatever screen is.
const SCREEN_ACTS_THROUGH_PAGE = 'A screen navigates and titles itself through its page handle: const page = usePage(); page.navTo(...), page.setTitle(...).'
const GLOBAL_NAVIGATION = [
  {
    name: '@/framework',
    importNames: ['navigateTo', 'redirectTo', 'navigateBack', 'switchTab', 'reLaunch', 'setNavigationBarTitle', 'setNavigationBarColor', 'setTabBarItem'],
    message: SCREEN_ACTS_THROUGH_PAGE,
  },
  { name: '@/common/util', importNames: ['navTo'], message: SCREEN_ACTS_THROUGH_PAGE },
]
const NO_FRAMEWORK = {
  group: ['@/framework', '@/framework/**', '**/framework', '**/framework/**'],
  message: 'platform and api sit below the framework: take what you need as a parameter or through platform/ui.',
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'android/**', 'ios/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // the stand-in server still reads its request bodies and rows loosely; the rule holds for the app,
    // its tests and the end-to-end tests
    files: ['server/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': ['error', { patterns: [NO_SCREEN_IMPORTS] }] },
  },
  {
    files: SCREEN_FOLDERS,
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: GLOBAL_NAVIGATION,
          patterns: [
            NO_SCREEN_IMPORTS,
            {
              group: ['../*/**', '../../**'],
              message: 'A screen imports only its own folder: move the shared piece to src/common or src/components.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**', 'src/api/**'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': ['error', { patterns: [NO_SCREEN_IMPORTS, NO_FRAMEWORK] }] },
  },
  {
    // only RichHtml may put HTML on the page, and it sanitises it
    files: ['src/**/*.vue'],
    rules: { 'vue/no-v-html': 'error' },
  },
  {
    // no import circles, in the app nor in the server (a server seed file imports its module, never the other way)
    files: ['src/**/*.{ts,vue}', 'server/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: ['tsconfig.json', 'server/tsconfig.json'], noWarnOnMultipleProjects: true })],
      // modules only: a cycle runs through composables and stores, a component file ends it
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
)
