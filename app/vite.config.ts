import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const ours: Record<string, { name: string; from: string } | undefined> = {
  VanRate: { name: 'default', from: '/src/components/stars/Stars.vue' },
  VanCalendar: { name: 'default', from: '/src/components/calendar/Calendar.vue' },
}
import { VitePWA } from 'vite-plugin-pwa'
import iconFontFile from './build/iconFont.ts'
import precompress from './build/precompress.ts'
import playerDigest from './build/playerDigest.ts'
import { precacheOrder } from './build/precacheOrder.ts'
import routePreload, { firstScreenFiles, laterPageFiles, preloadDependencies } from './build/routePreload.ts'
import type { CompilerOptions } from 'vue/compiler-sfc'

type NodeTransform = NonNullable<CompilerOptions['nodeTransforms']>[number]

// Pages write `<toast v-if="toast" />`: their own flag `toast` would stand in for the component of
// the same name, so the tag is read as `Toast`, the overlay's other registered name.
const overlayTag: NodeTransform = (node) => {
  if (node.type === 1 /* element */ && node.tag === 'toast') node.tag = 'Toast'
}

export default defineConfig(({ mode }) => ({
  // Every component is written with <script setup>: the options API and the devtools hooks stay
  // out of the bundle. Tests keep Vue's defaults, which the test utilities rely on.
  define:
    mode === 'test'
      ? {}
      : {
          __VUE_OPTIONS_API__: 'false',
          __VUE_PROD_DEVTOOLS__: 'false',
          __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
        },
  // Relative asset paths, so the built app works from any folder a phone shell puts it in.
  base: './',
  // `@/` is app/src and `@test/` the test helpers, so no import climbs out of its own area.
  resolve: {
    alias: {
      '@/': fileURLToPath(new URL('./src/', import.meta.url)),
      '@test/': fileURLToPath(new URL('./test/', import.meta.url)),
    },
  },
  plugins: [
    vue({ template: { compilerOptions: { nodeTransforms: [overlayTag] } } }),
    // Vant components are imported on demand, with their styles, where a template uses them.
    Components({
      // `<van-rate>` and `<van-calendar>` are our wrappers that make them readable to a screen
      // reader; every other `<van-*>` is Vant's own.
      resolvers: [(name: string) => ours[name], VantResolver()],
      dts: false,
      dirs: [],
    }),
    // The lesson player's pinned digests, from the files the local platform serves.
    playerDigest(),
    iconFontFile(),
    routePreload(),
    // The service worker (sw/sw.ts) keeps the app shell, every route chunk and pictures; its
    // precache list is written into it here, the first screens' files first.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'sw',
      filename: 'sw.ts',
      registerType: 'prompt',
      // platform/pwa.ts registers it and asks before a new version takes over.
      injectRegister: false,
      includeManifestIcons: false,
      manifest: {
        name: 'Dodevov学',
        short_name: 'Dodevov学',
        description: '一站式教育资源服务平台，汇聚在线课堂、培训机构与课程、学院好文。',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#ff9933',
        background_color: '#f5f5f5',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,jpeg,gif,webp,woff2}'],
        // Home screen icons are the launcher's business, not the offline shell's (the tab's own
        // small icon is kept).
        globIgnores: ['icons/*.png'],
        manifestTransforms: [precacheOrder(firstScreenFiles, laterPageFiles)],
        // Registered as a classic script (platform/pwa.ts), which every phone's browser runs.
        rollupFormat: 'iife',
      },
    }),
    precompress(),
  ],
  build: {
    target: 'es2020',
    // A route page's scripts are preloaded from index.html's table (build/routePreload.ts).
    modulePreload: { resolveDependencies: preloadDependencies },
    manifest: true,
    chunkSizeWarningLimit: 600,
    // The local player page is an entry of its own beside the app.
    rolldownOptions: {
      input: { main: 'index.html', video: 'hybrid/html/video/index.html' },
      output: {
        // Fewer files, and no single long one: on a phone network each file costs a round trip, and
        // the longest file, fetched on one connection, decides when the first page can run. Vue's
        // runtime travels with Pinia, its reactivity core beside it, so the two arrive side by side.
        // The Vant widgets that several pages draw share one chunk (and one stylesheet), while a
        // widget only one or two pages use stays with them. The small pieces that the first screens
        // of the tabs share (search box, stars, score, the student placeholder) travel together.
        codeSplitting: {
          groups: [
            { name: 'reactivity', test: /node_modules[\\/]@vue[\\/](reactivity|shared)[\\/]/, priority: 3 },
            { name: 'vue', test: /node_modules[\\/](@vue[\\/]runtime-|vue[\\/]|pinia[\\/])/, priority: 2 },
            {
              name: 'vant',
              test: /node_modules[\\/](vant|@vant[\\/](use|popperjs))[\\/]/,
              minShareCount: 4,
              priority: 1,
            },
            {
              name: 'widgets',
              test: /src[\\/](components[\\/](search|stars)[\\/]|utils[\\/]score\.ts|static[\\/]home[\\/]xszn2)|vant[\\/]es[\\/]swipe(-item)?[\\/]style/,
              // Only the modules named: what they import stays where it is.
              includeDependenciesRecursively: false,
              priority: 3,
            },
          ],
        },
      },
      // Modules that only define things, reached through barrels (the platform layer, the shared
      // protocol): a page that takes one name from a barrel must not pull the payment simulator or
      // the cipher in beside it.
      treeshake: {
        moduleSideEffects: [
          { test: /src[\\/]platform[\\/](payment|share|webview)\.ts$/, sideEffects: false },
          { test: /protocol[\\/]src[\\/](index|cipher|endpoints)\.ts$/, sideEffects: false },
        ],
      },
    },
  },
  server: {
    proxy: {
      // `vite` dev server: everything but the app itself goes to the local platform API.
      '^/(api|files|h5|v3|alipay|__dev)(/|$)': 'http://127.0.0.1:8080',
    },
  },
  test: {
    environment: 'jsdom',
    setupFiles: ['./test/setup.ts'],
    // Vant ships CSS beside its modules; let Vite handle them instead of Node.
    server: { deps: { inline: ['vant', /@vant\//] } },
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'hybrid/**/*.test.ts', 'build/**/*.test.ts'],
  },
}))
