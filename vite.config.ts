import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type HtmlTagDescriptor, type Plugin, type ProxyOptions } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'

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

// The channel screen is the home screen: fetch its code beside the main script instead of after it.
// It is still evaluated only when the router first shows it.
function preloadHomeScreen(entry: string): Plugin {
  let base = '/'
  return {
    name: 'preload-home-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {})
        const home = chunks.find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(entry))
        if (!home || home.type !== 'chunk') return []
        const tags: HtmlTagDescriptor[] = [
          { tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + home.fileName }, injectTo: 'head' },
        ]
        for (const css of home.viteMetadata?.importedCss ?? []) {
          // Same CORS mode as the stylesheet link the loader adds later, so that link reuses this fetch.
          tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + css }, injectTo: 'head' })
        }
        return tags
      },
    },
  }
}

export default defineConfig({
  plugins: [
    vue(),
    preloadHomeScreen('/src/components/channel/Channel.vue'),
    Components({
      dts: 'components.d.ts',
      dirs: [],
      resolvers: [ElementPlusResolver({ importStyle: 'css' })],
    }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 5173), strictPort: true, proxy },
  preview: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 4173), strictPort: true, proxy },
  build: { target: 'es2020', chunkSizeWarningLimit: 800 },
})
