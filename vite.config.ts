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
