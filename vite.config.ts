import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { vantIconFont } from './build/vant-icon-font.ts'
import { chunkGroups } from './build/chunk-groups.ts'
import { retryImports } from './build/retry-import.ts'
import { webShell } from './build/web-shell.ts'
import browserslistToEsbuild from 'browserslist-to-esbuild'

export default defineConfig(({ command }) => ({
  plugins: [
    vue(),
    vantIconFont(fileURLToPath(new URL('./node_modules/.cache/tarvelo', import.meta.url))),
    // The login page's first screen draws no icon from the font (its tick is drawn inline), nor does an
    // order's detail: a start there leaves the font until an icon is shown. The order form's icons
    // come a moment after its first screen: its pictures and words are what the customer waits for.
    // The message dialog and the toasts are fetched at their first use; the service worker keeps them,
    // so that a start without the network, or an action whose reply is lost, can still say so. The
    // overscroll script of the browsers that need it comes at the start, with or without the network.
    webShell({
      noFontAtFirst: ['pages/login/login', 'pages/order_info/order_info', 'pages/add/add'],
      keptToo: ['src/components/a-msg/MsgDialog.vue', 'src/platform/web/toast.ts', 'src/platform/web/overscroll.ts'],
    }),
    // A chunk that failed to come is fetched again at its next use, in every engine.
    retryImports(),
  ],
  // The production build leaves out what no code here uses: Vue's options API (every component is
  // written with setup) and its devtools and hydration hooks. Tests keep Vue's defaults.
  define:
    command === 'build'
      ? {
          __VUE_OPTIONS_API__: 'false',
          __VUE_PROD_DEVTOOLS__: 'false',
          __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
        }
      : {},
  base: './',
  build: {
    outDir: 'dist',
    // The oldest browsers served (.browserslistrc): what they cannot run, or run wrongly, is
    // lowered and the rest stays as written. Class fields become assignments for Safari 14-15, whose
    // field initializers can lose sight of module variables (WebKit bug 236843); the styles get the
    // prefixes Safari 15 still needs (the style target follows this one).
    target: browserslistToEsbuild(undefined, { path: fileURLToPath(new URL('.', import.meta.url)) }),
    chunkSizeWarningLimit: 600,
    // The empty-state pictures are drawn only for an empty list: files of their own, fetched then,
    // rather than text inside the first chunk.
    assetsInlineLimit: (file) => (/[\\/]assets[\\/]empty[\\/]/.test(file) ? false : undefined),
    // Vite preloads a lazy chunk's stylesheets; the scripts it imports are fetched beside it by the
    // import helper of build/retry-import.ts, so that no engine keeps a failed preload of them.
    modulePreload: { polyfill: false, resolveDependencies: () => [] },
    rolldownOptions: { output: { codeSplitting: { groups: chunkGroups() } } },
  },
  // `npm run dev` (server/main.ts) starts the dev server with its address and the forwarding of the
  // platform's paths to the platform's port.
}))
