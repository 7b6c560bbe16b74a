import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

const MARKUP = 'outside texts go in as text: use the helpers of src/platform/text.ts (textElement, bindTextTooltip) and src/core/html.ts (showSanitizedHtml)'

const MARKUP_SYNTAX = [
  { selector: 'MemberExpression[property.name=/^(innerHTML|outerHTML)$/]', message: MARKUP },
  { selector: 'MemberExpression[computed=true][property.value=/^(innerHTML|outerHTML)$/]', message: MARKUP },
  // a render function's props
  { selector: 'Property[key.name=/^(innerHTML|outerHTML)$/]', message: MARKUP },
  { selector: 'CallExpression[callee.property.name=/^(insertAdjacentHTML|bindTooltip|bindPopup|setContent|setTooltipContent|setPopupContent)$/]', message: MARKUP },
  // Leaflet's markup-taking constructors: a div icon's html, a tooltip's or popup's content
  { selector: ':matches(CallExpression, NewExpression)[callee.property.name=/^(divIcon|DivIcon)$/] Property[key.name="html"]', message: MARKUP },
  { selector: ':matches(CallExpression, NewExpression)[callee.name=/^(divIcon|DivIcon)$/] Property[key.name="html"]', message: MARKUP },
  { selector: ':matches(CallExpression, NewExpression)[callee.property.name=/^(tooltip|popup|Tooltip|Popup)$/] Property[key.name="content"]', message: MARKUP },
]

// commands go through the typed senders of shell/screen.ts, which check routine and arguments
const COMMANDS = 'send screen commands through sendCommand or the page\'s screen.send, and register routines with screen.routines'
const COMMAND_SYNTAX = [
  { selector: 'CallExpression > MemberExpression.callee[property.name=/^(send|register)$/][object.name="windows"]', message: COMMANDS },
  { selector: 'CallExpression > MemberExpression.callee[property.name=/^(send|register)$/][object.property.name="windows"]', message: COMMANDS },
]

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', '.data/', 'e2e/artifacts/', 'test-results/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/html-indent': 'off',
      'vue/attributes-order': 'off',
      'vue/first-attribute-linebreak': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['error', 'warn'] }],
    },
  },
  {
    files: ['server/**/*.ts', 'scripts/**', 'e2e/**', 'build/**'],
    rules: { 'no-console': 'off' },
  },
  {
    // outside texts go in as text; markup only through core/html.ts, which sanitises it
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/core/html.ts', 'src/platform/text.ts'],
    rules: {
      'vue/no-v-html': 'error',
      'vue/no-restricted-v-bind': ['error', { argument: '/^(inner|outer)-?h-?t-?m-?l$/i', message: MARKUP }],
      'no-restricted-syntax': ['error', ...MARKUP_SYNTAX],
    },
  },
  {
    // and the app's screen commands through the typed senders (the markup rules repeated, as a later block replaces the rule)
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/core/html.ts', 'src/platform/text.ts', 'src/shell/screen.ts', 'src/platform/**', 'src/test/**', 'src/**/*.test.ts'],
    rules: { 'no-restricted-syntax': ['error', ...MARKUP_SYNTAX, ...COMMAND_SYNTAX] },
  },
  {
    // screens reach the phone only through the platform interfaces
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/main.ts', 'src/shell/App.vue', 'src/platform/**', 'src/test/**', 'src/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@/platform/web/*', '**/platform/web/*'], message: 'use the platform interface', allowTypeImports: true },
            { group: ['@wire/*'], message: 'the app takes the wire\'s types, never its schemas\' code', allowTypeImports: true },
          ],
        },
      ],
    },
  },
  {
    // the platform is the ground: the app's layers above it hand it what it needs
    files: ['src/platform/**/*.ts', 'src/platform/**/*.vue'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(@/|(\\.\\./)+)(core|shell|accounts|home|orders|wallet|profile|points|help|about|address|feedback|invite|test|pages|pageTypes|main)(/|$)',
              message: 'the platform imports nothing of the app above it: pass what it needs in when it is installed',
            },
          ],
        },
      ],
    },
  },
  {
    // the rules both sides share are the ground of both: plain functions, nothing of either side or of a framework
    files: ['rules/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^(@/|(\\.\\./)+(src|server)(/|$))', message: 'the shared rules import nothing of the app or the backend' },
            { group: ['vue', 'vue/*', 'vant', 'vant/*', 'fastify', 'fastify/*', '@fastify/*'], message: 'the shared rules use no framework' },
          ],
        },
      ],
    },
  },
  {
    // the wire's records: schemas of the answers, written once for the backend that checks them and the app that reads them
    files: ['wire/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^(@/|(\\.\\./)+(src|server)(/|$))', message: 'the wire imports nothing of the app or the backend' },
            { group: ['vue', 'vue/*', 'vant', 'vant/*', 'fastify', 'fastify/*', '@fastify/*'], message: 'the wire uses no framework but its schema builder' },
          ],
        },
      ],
    },
  },
)
