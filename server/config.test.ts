/*
 * Checks how the app's origin is derived from the environment, then follows it through a running
 * service into the link of a reset mail.
 */
import { describe, expect, it } from 'vitest'
import { configFromEnv } from './config'
import { call, startApp } from './tests/helpers'

describe('the app origin of mailed links', () => {
  it.each([
    ['nothing set', {}, 'http://127.0.0.1:5173'],
    ['the app on another port', { APP_PORT: '5601' }, 'http://127.0.0.1:5601'],
    ['an origin given', { APP_PORT: '5601', APP_ORIGIN: 'https://zarvo.test/' }, 'https://zarvo.test'],
  ])('%s', (_case, env: NodeJS.ProcessEnv, origin) => {
    // The third case sets both: APP_ORIGIN wins over APP_PORT and loses its trailing slash.
    expect(configFromEnv(env).appOrigin).toBe(origin)
  })

  it('a reset mail leads to the port the app listens on', async () => {
    const t = await startApp({ APP_PORT: '5601' })
    try {
      await call(t.app, 'POST', '/api/u/fpw', { body: { email: 'newbie@zarvo.test' } })
      const mails = (await call<{ link: string | null; code: string | null }[]>(t.app, 'GET', '/dev/outbox')).body
      const mail = mails.at(-1)
      // The mail's own code is expected in the link, so both must agree.
      expect(mail?.link).toBe(`http://127.0.0.1:5601/#/u/cpw/${mail?.code}`)
    } finally {
      await t.close()
    }
  })
})
