// `vite build --config bench/floor/vite.config.ts --outDir <dir>`: the floor page, with the
// app's build target and its precompression, so both are served alike.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { precompressPlugin } from '../../build/precompress.ts'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue({ features: { optionsAPI: false } }), precompressPlugin()],
  build: { target: 'es2020', emptyOutDir: true },
  logLevel: 'warn',
})
