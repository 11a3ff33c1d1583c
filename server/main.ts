/*
 * Starts the service: it reads the configuration, builds the app, ties the stop signals to an
 * orderly close, listens, and then prints where everything is.
 */
import { buildApp } from './app'
import { configFromEnv } from './config'

const config = configFromEnv()
const { app } = await buildApp(config)

let closing = false
async function shutdown(signal: string): Promise<void> {
  // A second signal during closing is ignored, so app.close is called once.
  if (closing) return
  closing = true
  app.log.info(`${signal}: closing`)
  await app.close()
  process.exit(0)
}
process.on('SIGINT', () => void shutdown('SIGINT'))
process.on('SIGTERM', () => void shutdown('SIGTERM'))

try {
  // Loopback only: this service is a development peer, never exposed.
  await app.listen({ host: '127.0.0.1', port: config.port })
} catch (error) {
  // If listening fails, for instance on a port in use, the process ends here and the lines below
  // aren't printed.
  app.log.error(error)
  process.exit(1)
}

const lines = [
  `Zarvo development service on ${config.serviceOrigin} (api /api, images /img${config.devControls ? ', controls /dev' : ''})`,
  `database ${config.dbFile}, media cache ${config.mediaDir}`,
  `demo account: ${config.demoUser} / ${config.demoPassword}`,
]
if (config.trustedProxies.length > 0)
  lines.push(`client address from X-Forwarded-For of ${config.trustedProxies.join(', ')}`)
for (const line of lines) console.log(line)
