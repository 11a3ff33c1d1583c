import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type HtmlTagDescriptor, type Plugin, type ProxyOptions, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import {
  askOpeningPage,
  type OpeningRequestSettings,
  type OpeningScreen,
  type ScreenCode,
} from './src/boot/opening-request.ts'
import { restoreRouteAddress, type RouteAddressSettings } from './src/boot/route-address.ts'
import { OPENING_PICTURE_ID } from './src/boot/opening-picture.ts'
import { OPENING_GRID_ID, openingGridCells } from './src/boot/opening-grid-cells.ts'
import { computeCarouselSize } from './src/components/entity/carousel-size.ts'
import {
  ACCESS_TOKEN_KEY,
  DEFAULT_BACKEND_BASE_URL,
  DEFAULT_CHANNEL_CODE,
  DEFAULT_IMAGE_BASE_URL,
  PROFILE_OPENING_MODE,
  VERSION,
} from './src/config/defaults.ts'
import { FIRST_SCREEN_ROWS, LIST_COLUMNS } from './src/components/list/first-screen.ts'

// The development service answers /api and /img; the app reaches it on the same origin.
const servicePort = process.env.SERVICE_PORT ?? '6001'
const serviceTarget = `http://127.0.0.1:${servicePort}`
// A connection the service drops stays a dropped connection for the browser, as it would be
// without the proxy, instead of becoming a made-up error status.
const passDroppedConnections: ProxyOptions['configure'] = (proxy) => {
  proxy.on('error', (_err, _req, res) => {
    if ('destroy' in res) res.destroy()
  })
}
const proxy: Record<string, ProxyOptions> = {
  '/api': { target: serviceTarget, changeOrigin: false, configure: passDroppedConnections },
  '/img': { target: serviceTarget, changeOrigin: false, configure: passDroppedConnections },
}

type OutputChunk = Rollup.OutputChunk
type Bundle = Rollup.OutputBundle

/** The entry chunk and every chunk it imports statically: the host page loads them anyway. */
function entryChunks(bundle: Bundle): Set<string> {
  const files = new Set<string>()
  const visit = (chunk: OutputChunk): void => {
    if (files.has(chunk.fileName)) return
    files.add(chunk.fileName)
    for (const name of chunk.imports) {
      const imported = bundle[name]
      if (imported?.type === 'chunk') visit(imported)
    }
  }
  for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk' && chunk.isEntry) visit(chunk)
  return files
}

/**
 * The chunks of the modules `entries` and every chunk they import statically, leaving out what the
 * entry brings with it (the entry may be a few bytes that import the app's main chunk).
 */
function chunksOf(bundle: Bundle, entries: string[]): OutputChunk[] {
  const chunks = new Map<string, OutputChunk>()
  const withEntry = entryChunks(bundle)
  const visit = (chunk: OutputChunk): void => {
    if (withEntry.has(chunk.fileName) || chunks.has(chunk.fileName)) return
    chunks.set(chunk.fileName, chunk)
    for (const name of chunk.imports) {
      const imported = bundle[name]
      if (imported?.type === 'chunk') visit(imported)
    }
  }
  for (const entry of entries) {
    // The module may sit in a shared chunk without a facade when later views import it too.
    const chunk = Object.values(bundle).find(
      (c) => c.type === 'chunk' && (c.facadeModuleId ?? c.moduleIds.find((id) => id.endsWith(entry)))?.endsWith(entry),
    )
    if (chunk?.type !== 'chunk') throw new Error(`the build has no chunk for ${entry}`)
    visit(chunk)
  }
  return [...chunks.values()]
}

const stylesOf = (chunks: OutputChunk[]): string[] => [
  ...new Set(chunks.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])])),
]

// The home screen's chunks, which the host page always fetches beside the main script.
const HOME_SCREEN = ['/src/components/feed-screens.ts']
// What a screen opened at its own address shows first needs beyond them, in the order it needs it:
// the entity page (and the kit's words, which every late view waits for), then its carousel up to
// the first picture; the profile page up to its first rows. The phone's touch slider only on phones.
// The host page starts fetching it when it opens at such an address.
const SCREEN_CODE: Partial<Record<OpeningScreen, { all: string[]; phone?: string[] }>> = {
  entity: {
    all: [
      '/src/components/entity/Entity.vue',
      'element-plus/es/locale/lang/zh-cn.mjs',
      'element-plus/es/components/config-provider/src/hooks/use-global-config.mjs',
      '/src/components/entity/Carousel.vue',
    ],
    phone: ['/src/components/entity/PhoneSlider.vue'],
  },
  profile: { all: ['/src/components/profile/Profile.vue'] },
}

function screenCode(bundle: Bundle, base: string): Partial<Record<OpeningScreen, ScreenCode>> {
  const home = chunksOf(bundle, HOME_SCREEN)
  const homeFiles = new Set(home.map((chunk) => chunk.fileName))
  const homeStyles = new Set(stylesOf(home))
  const code: Partial<Record<OpeningScreen, ScreenCode>> = {}
  for (const [screen, entries] of Object.entries(SCREEN_CODE) as [
    OpeningScreen,
    { all: string[]; phone?: string[] },
  ][]) {
    const all = chunksOf(bundle, entries.all).filter((chunk) => !homeFiles.has(chunk.fileName))
    const allFiles = new Set(all.map((chunk) => chunk.fileName))
    const phone = chunksOf(bundle, entries.phone ?? []).filter(
      (chunk) => !homeFiles.has(chunk.fileName) && !allFiles.has(chunk.fileName),
    )
    const addresses = (chunks: OutputChunk[]) => chunks.map((chunk) => base + chunk.fileName)
    const styles = (chunks: OutputChunk[]) =>
      stylesOf(chunks)
        .filter((css) => !homeStyles.has(css))
        .map((css) => base + css)
    code[screen] = {
      scripts: addresses(all),
      styles: styles(all),
      phoneScripts: addresses(phone),
      phoneStyles: styles(phone),
    }
  }
  return code
}

// The home screen (the channel screen, in the feed screens' chunk) is fetched beside the main
// script instead of after it, on every address. It is still evaluated only when the router first shows it.
// The host page asks for the opening channel's first page before any script of the app loads.
// The script stands where index.html marks it: before every style sheet, which would hold it back.
// Before it asks, a path address the popup showed is turned into its route.
const OPENING_REQUEST_MARK = '<!-- opening request -->'
function askOpeningPageInline(): Plugin {
  let settings: OpeningRequestSettings | undefined
  let address: RouteAddressSettings | undefined
  let base = '/'
  return {
    name: 'ask-opening-page',
    configResolved(config) {
      base = config.base
      address = { base: config.base }
      settings = {
        backendBaseUrl: (config.env.VITE_BACKEND_BASE_URL as string | undefined) ?? DEFAULT_BACKEND_BASE_URL,
        imageBaseUrl: (config.env.VITE_IMAGE_BASE_URL as string | undefined) ?? DEFAULT_IMAGE_BASE_URL,
        thumbnails: FIRST_SCREEN_ROWS * LIST_COLUMNS,
        profileMode: PROFILE_OPENING_MODE,
        defaultChannelCode: DEFAULT_CHANNEL_CODE,
        version: VERSION,
        tokenKey: ACCESS_TOKEN_KEY,
        // Where the entity page puts its media: under App.vue's 50 px header and Entity.vue's top
        // margin (50 px on phones, 80 px elsewhere). The end-to-end test of shared addresses holds
        // the host page's picture to the page's own.
        entityPicture: { id: OPENING_PICTURE_ID, top: { phone: 100, other: 130 } },
        // The channel's first thumbnails, where the list's first cells stand (boot/opening-grid-cells);
        // the end-to-end test of the home screen's first frame holds them to the cells' own boxes.
        channelGrid: OPENING_GRID_ID,
      }
    },
    transformIndexHtml(html, ctx) {
      if (!html.includes(OPENING_REQUEST_MARK)) throw new Error(`index.html lacks ${OPENING_REQUEST_MARK}`)
      // "<" escaped: no setting can close the script element early.
      const json = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c')
      // The development server serves modules one by one: there is no screen code to start.
      const asked = ctx.bundle
        ? {
            ...settings,
            code: screenCode(ctx.bundle, base),
            homeScripts: chunksOf(ctx.bundle, HOME_SCREEN).map((chunk) => base + chunk.fileName),
          }
        : settings
      const script =
        `(${restoreRouteAddress.toString()})(${json(address)}, window);` +
        `(${askOpeningPage.toString()})(${json(asked)}, window, ${computeCarouselSize.toString()}, ${openingGridCells.toString()})`
      return html.replace(OPENING_REQUEST_MARK, `<script>${script}</script>`)
    },
  }
}

// The home screen's style sheets stand in the page, after the main one, whose rules they must follow
// in the cascade. Its scripts are started by the host page's inline script, after its request.
function linkOpeningStyles(entries: string[]): Plugin {
  let base = '/'
  return {
    name: 'link-opening-styles',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        // A style sheet, not a preload: the chunk loader finds it in place and does not hold the
        // screen back until a sheet of its own has loaded. It comes beside the main one anyway.
        return stylesOf(chunksOf(ctx.bundle ?? {}, entries)).map((css): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel: 'stylesheet', crossorigin: true, href: base + css },
          injectTo: 'head',
        }))
      },
    },
  }
}

// V8 compiles every function of a script marked so while the script streams in, on a thread of its
// own, instead of each one on the main thread when first called: for the code that runs at once (the
// entry, the home screen, what a screen opened at its own address shows first), where that compiling
// held the first screen back.
const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'
function hintEagerCompile(entries: string[]): Plugin {
  return {
    name: 'hint-eager-compile',
    apply: 'build',
    generateBundle: {
      // The hint counts only as the script's very first line: after every line other plugins put first.
      order: 'post',
      handler(_options, bundle) {
        const marked = new Set([...entryChunks(bundle), ...chunksOf(bundle, entries).map((chunk) => chunk.fileName)])
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && marked.has(chunk.fileName)) chunk.code = EAGER_COMPILE_HINT + chunk.code
        }
      },
    },
  }
}

/** Shared chunks below this size (of their modules' source) are copied into each chunk that imports them. */
const INLINED_CHUNK_MAX_BYTES = 16_000

export default defineConfig({
  plugins: [
    vue(),
    askOpeningPageInline(),
    linkOpeningStyles(HOME_SCREEN),
    hintEagerCompile([
      ...HOME_SCREEN,
      ...Object.values(SCREEN_CODE).flatMap(({ all, phone }) => [...all, ...(phone ?? [])]),
    ]),
    Components({
      dts: 'components.d.ts',
      dirs: [],
      resolvers: [ElementPlusResolver({ importStyle: 'css' })],
    }),
  ],
  resolve: {
    alias: [{ find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) }],
  },
  server: {
    host: '127.0.0.1',
    port: Number(process.env.APP_PORT ?? 5173),
    strictPort: true,
    proxy,
    // What the tests write must not reload the pages of a running `npm start`.
    watch: { ignored: ['**/playwright-report/**', '**/test-results/**', '**/server/data/**'] },
  },
  preview: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 4173), strictPort: true, proxy },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    // Small shared chunks are copied into the chunks that use them: a screen opened at its own address
    // (a shared entity or profile) would otherwise wait for some twenty of them, a handful at a time.
    rolldownOptions: { output: { codeSplitting: { inlineChunks: { maxSize: INLINED_CHUNK_MAX_BYTES } } } },
  },
})
