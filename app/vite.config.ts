import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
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
  plugins: [
    vue({ template: { compilerOptions: { nodeTransforms: [overlayTag] } } }),
    // Vant components are imported on demand, with their styles, where a template uses them.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
  ],
  build: {
    target: 'es2020',
    manifest: true,
    chunkSizeWarningLimit: 600,
    // The local player page is an entry of its own beside the app.
    rolldownOptions: {
      input: { main: 'index.html', video: 'hybrid/html/video/index.html' },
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
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'hybrid/**/*.test.ts'],
  },
}))
