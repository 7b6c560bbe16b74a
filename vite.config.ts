import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { regionTreePlugin } from './build/region-tree.ts'
import { localFontsPlugin } from './build/local-fonts.ts'
import { iconFontPlugin } from './build/icon-font.ts'
import { precompressPlugin } from './build/precompress.ts'
import { appShellPlugin } from './build/app-shell.ts'
import { appIconsPlugin } from './build/app-icons.ts'
import { firstPaintPlugin } from './build/first-paint.ts'

const SIGN_IN_ROAD = new RegExp(
  [
    ...['LoginPage.vue', 'login.ts', 'PasswordField.vue', 'CodeField.vue', 'codeButton.ts', 'checks.ts', 'session.ts', 'api.ts', 'account.css'].map((f) => `/src/accounts/${f}`),
    ...['field', 'cell', 'cell-group'].map((c) => `/node_modules/vant/es/${c}/`),
  ]
    .map((p) => p.replace(/[.]/g, '\\.'))
    .join('|'),
)

export default defineConfig({
  plugins: [
    // every component is written with <script setup>, Vant's too are setup functions
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    regionTreePlugin(),
    localFontsPlugin(),
    iconFontPlugin(),
    appIconsPlugin(),
    firstPaintPlugin(),
    appShellPlugin(),
    precompressPlugin(),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@rules': fileURLToPath(new URL('./rules', import.meta.url)),
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // what the start loads stays the one entry file it is without groups
            { name: 'start', tags: ['$initial'], priority: 20 },
            // The sign-in form a newcomer's first tap opens is one file: split by sharing it
            // was 13 files and 4 sheets, three rounds of a phone's six connections. Only
            // these modules, not their dependencies, so no other page's road changes.
            { name: 'signin', test: SIGN_IN_ROAD, includeDependenciesRecursively: false, priority: 10 },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/test/setup.ts'],
          // Vant's modules import their own CSS
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'build/**/*.test.ts', 'rules/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
})
