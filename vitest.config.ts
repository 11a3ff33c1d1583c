import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'

const rootDir = fileURLToPath(new URL('.', import.meta.url))
const srcDir = fileURLToPath(new URL('./src', import.meta.url))
const alias = [{ find: '@', replacement: srcDir }]

// Pure tests: no component, no page, no request layer. They run in Node without the component set-up
// (the fake network, a fresh store, the kit's toasts), which costs seconds a file on a busy machine.
// Every other client test gets the set-up. A test listed here that needs it fails: Node has no page,
// no store is active, and the modules below refuse to load.
const pureTests = [
  'src/shared/**/*.test.ts',
  'src/boot/route-address.test.ts',
  'src/data/converters.test.ts',
  'src/utils/latest.test.ts',
  'src/utils/on-first-use.test.ts',
  'src/utils/shared-loads.test.ts',
  'src/components/entity/carousel-size.test.ts',
  'src/components/entity/download-resources.test.ts',
  'src/components/entity/entity-title.test.ts',
  'src/components/entity/shortcode.test.ts',
  'src/components/list/row-window.test.ts',
  'src/components/profile/description.test.ts',
  'src/components/user/login/dialog-width.test.ts',
  'src/components/user/login/lazy-dialog.test.ts',
  'src/components/user/login/validate-form.test.ts',
]

// `element-plus/es` is where the component resolver imports from; the deep paths are the app's own.
const elementPlusEntries = [
  'element-plus',
  'element-plus/es',
  'element-plus/es/components/config-provider/src/hooks/use-global-config.mjs',
  'element-plus/es/components/focus-trap/index.mjs',
  'element-plus/es/locale/lang/zh-cn.mjs',
]
const kitStyle = /^element-plus\/(es\/components\/[^/]+\/style\/|theme-chalk\/)/

/** A path into the kit that is not bundled would bring a second copy of its state: it fails instead. */
function requireBundledKit(): Plugin {
  return {
    name: 'require-bundled-kit',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!source.startsWith('element-plus/') || kitStyle.test(source) || elementPlusEntries.includes(source))
        return null
      if (importer?.includes('/node_modules/')) return null
      throw new Error(`${source} is not in elementPlusEntries (vitest.config.ts): add it there`)
    },
  }
}

const setupOnlyPackages = new Set(['msw', 'msw/node', '@vue/test-utils'])
const setupOnlyFiles = [`${srcDir}/test/`, `${srcDir}/data/request.ts`]
const REFUSED = '\0needs-component-setup:'

/** In the pure project, the fake network, the mounting kit, the test helpers and the request layer fail to load. */
function refuseComponentSetup(): Plugin {
  return {
    name: 'refuse-component-setup',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (setupOnlyPackages.has(source)) return REFUSED + source
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      if (resolved && setupOnlyFiles.some((file) => resolved.id.startsWith(file))) return REFUSED + resolved.id
      return null
    },
    load(id) {
      if (!id.startsWith(REFUSED)) return null
      const what = JSON.stringify(id.slice(REFUSED.length).replace(rootDir, ''))
      return `throw new Error(${what} + ' needs the component set-up: take this test out of pureTests in vitest.config.ts')`
    },
  }
}

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue(), refuseComponentSetup()],
        resolve: { alias },
        test: {
          name: 'pure',
          include: pureTests,
          environment: 'node',
        },
      },
      {
        plugins: [
          vue(),
          Components({ dts: false, dirs: [], resolvers: [ElementPlusResolver({ importStyle: 'css' })] }),
          requireBundledKit(),
        ],
        // Packages without an exports map resolve to their ES build, as in the app's bundle: the kit's bundle
        // then takes the default export that async-validator and normalize-wheel-es mean.
        resolve: { alias, mainFields: ['module'] },
        test: {
          name: 'client',
          include: ['src/**/*.test.ts'],
          exclude: pureTests,
          environment: 'happy-dom',
          setupFiles: ['src/test/setup.ts'],
          // A view's code is transformed on its first use in a run, which on a busy machine takes seconds.
          // Tests wait on that code itself; the limit only ends a test that hangs.
          testTimeout: 30_000,
          // The kit comes bundled in one file, made once and kept in node_modules/.vite, instead of
          // as some thousand modules each test file transforms and evaluates. Every way the app reaches
          // it is listed, so one copy of its state (focus trap, z-index) serves all. Its style modules
          // import .css files, which Vite serves (as empty modules) where Node would fail.
          deps: { optimizer: { client: { enabled: true, include: elementPlusEntries } } },
          server: { deps: { inline: [/element-plus\/es\/components\/[^/]+\/style\//] } },
        },
      },
      {
        test: {
          name: 'service',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'deploy/**/*.test.ts'],
          environment: 'node',
          // Sign-in tests hash passwords many times over: CPU work that a busy machine slows down.
          testTimeout: 30_000,
        },
      },
    ],
  },
})
