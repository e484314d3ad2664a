import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { vantIconFont } from './build/vant-icon-font.ts'

export default defineConfig({
  plugins: [vue(), vantIconFont(fileURLToPath(new URL('./node_modules/.cache/tarvelo', import.meta.url)))],
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 600,
  },
  server: {
    // The dev server forwards everything but the app itself to the local platform.
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/imsig': 'http://127.0.0.1:8080',
      '/update': 'http://127.0.0.1:8080',
      '/dev': 'http://127.0.0.1:8080',
      '/files': 'http://127.0.0.1:8080',
      '/static': 'http://127.0.0.1:8080',
      '/img': 'http://127.0.0.1:8080',
      '^/wechat/': 'http://127.0.0.1:8080',
      '/download_page': 'http://127.0.0.1:8080',
      '/service': 'http://127.0.0.1:8080',
      '/im': { target: 'ws://127.0.0.1:8080', ws: true },
      '/push': { target: 'ws://127.0.0.1:8080', ws: true },
    },
  },
})
