/*
 * Builds complete services for the tests and gives short ways to talk to them. startApp opens one
 * on an in-memory database, while onDisk lets a test open one repeatedly on the same file. call
 * and signIn then send requests through inject, so no port is needed. Whoever starts an app closes
 * it, and the temporary folder goes only after that.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildApp } from '../app'
import { configFromEnv, type ServiceConfig } from '../config'
import type { AppContext } from '../context'

/**
 * Both kinds of service are configured with this account, so signIn works on either without
 * arguments.
 */
export const DEMO = { user: 'demo', password: 'demo_1234' }

/**
 * close() stops the app and also deletes mediaDir, so a test has to look at the media files before
 * calling it.
 */
export interface TestApp {
  app: FastifyInstance
  ctx: AppContext
  mediaDir: string
  close(): Promise<void>
}

/** A service on a throwaway database and media folder, as the tests' own peer. */
export async function startApp(env: NodeJS.ProcessEnv = {}, overrides: Partial<ServiceConfig> = {}): Promise<TestApp> {
  const mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvo-media-'))
  // Later spreads win: the environment comes first, then the values for tests, then the overrides.
  // That is how a test can turn the logger back on.
  const config = {
    ...configFromEnv(env),
    dbFile: ':memory:',
    mediaDir,
    logger: false,
    demoUser: DEMO.user,
    demoPassword: DEMO.password,
    ...overrides,
  }
  const { app, ctx } = await buildApp(config)
  // ready() finishes loading the plugins without opening a port. A test that needs a socket calls
  // listen itself.
  await app.ready()
  return {
    app,
    ctx,
    mediaDir,
    async close() {
      // The app is closed before its folder is removed, so it isn't still using files that are
      // being deleted.
      await app.close()
      fs.rmSync(mediaDir, { recursive: true, force: true })
    },
  }
}

/**
 * Runs `run` with a service on a database file of its own: each `start()` opens the service anew on
 * the same file, as a restart would; the caller closes what it started. The folder goes afterwards.
 */
export async function onDisk(
  prefix: string,
  run: (start: () => Promise<FastifyInstance>) => Promise<void>,
): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix))
  // Built once, outside the start function, so that every start gets the same database file and
  // media folder.
  const config = {
    ...configFromEnv({}),
    dbFile: path.join(dir, 'zarvo.db'),
    mediaDir: path.join(dir, 'media'),
    logger: false,
    demoUser: DEMO.user,
    demoPassword: DEMO.password,
  }
  try {
    await run(async () => {
      const { app } = await buildApp(config)
      await app.ready()
      return app
    })
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * T is the caller's claim about the body; nothing checks it at run time.
 */
export interface Answer<T> {
  status: number
  body: T
  headers: Record<string, unknown>
}

export async function call<T = unknown>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer<T>> {
  // The caller's headers replace the defaults, and a token given below replaces any authorization
  // header among them.
  const headers: Record<string, string> = { 'content-type': 'application/json', version: '1.0.0', ...options.headers }
  if (options.token) headers.authorization = `Bearer ${options.token}`
  const request: InjectOptions = { method, url, headers }
  // Only undefined means no body, so null is sent as JSON null. A string goes out as it is, which
  // lets a test send text that is not valid JSON.
  if (options.body !== undefined)
    request.payload = typeof options.body === 'string' ? options.body : JSON.stringify(options.body)
  const res = await app.inject(request)
  const text = res.body
  let body: unknown = text
  // Other content types leave the body as plain text, since parsing them would throw.
  if (String(res.headers['content-type'] ?? '').startsWith('application/json')) body = JSON.parse(text)
  return { status: res.statusCode, body: body as T, headers: res.headers }
}

export async function signIn(app: FastifyInstance, accountname = DEMO.user, password = DEMO.password): Promise<string> {
  const res = await call<{ success: boolean; token: string }>(app, 'POST', '/api/u/login', {
    body: { accountname, password },
  })
  // A wrong password answers 200 with success false, so the status alone would not reveal it. A
  // 429 carries no success and ends here too.
  if (!res.body.success) throw new Error(`sign-in of ${accountname} failed`)
  return res.body.token
}

/** The cursor text the app sends: local time, to the second. */
export function localTs(isoText: string): string {
  const date = new Date(isoText)
  const pad2 = (value: number) => String(value).padStart(2, '0')
  // The getters use the machine's time zone and drop the fraction. Months count from 0, hence the
  // + 1, and pad2 turns 7 into 07.
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`
}

/**
 * The point after the seconds is required, but the digits behind it and the zone may be missing.
 */
export const ISO_WITH_FRACTION = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d*(Z|[+-][\d|:]*)?$/
