/*
 * Serves channel feeds, profiles, single entities and view history as JSON. Fastify checks
 * parameters against the schemas first; a handler then confirms that the channel or profile
 * exists, asks the feeds functions or the database for rows, and maps them through entityRecord or
 * profileRecord, so raw rows are not sent out. Apart from the view history route, the handlers
 * only read.
 */
import type { FastifyInstance } from 'fastify'
import { schema, obj, refuse, type AppContext } from '../context'
import type { ProfileRow } from '../db'
import {
  channelExists,
  channelNewest,
  channelPage,
  entitiesByCodes,
  entityByCode,
  profileExists,
  profileNewest,
  profilePage,
  profileSamples,
  type Mode,
} from '../feeds'
import { entityRecord, profileRecord } from '../records'
import { parseLocalTs } from '../util'

/**
 * Tests the layout of the digits only: a month of 99 still matches here, so the handlers must also
 * deal with parseLocalTs returning undefined.
 */
const TS = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' } as const
/**
 * Caps a lookup at 200 codes. An empty array is accepted, as no minimum is set.
 */
const codeList = { type: 'array', maxItems: 200, items: schema.code } as const

/**
 * Path and query values are typed as strings, so the handlers convert mode and page with Number
 * before calling the feeds functions.
 */
interface CodeMode {
  code: string
  mode: string
}
interface PageQuery {
  page: string
}
interface NewestQuery {
  page: string
  ts: string
}

export function contentRoutes(api: FastifyInstance, { db }: AppContext): void {
  // Gives null for a reader who is not signed in. The two channel feeds take this id; the profile
  // feeds are called without it.
  const viewerOf = (reader: { user: { id: number } | null }) => reader.user?.id ?? null

  api.get<{ Params: CodeMode; Querystring: PageQuery }>(
    '/c/:code/:mode',
    { schema: { params: obj({ code: schema.code, mode: schema.mode }), querystring: obj({ page: schema.page }) } },
    async (request, reply) => {
      const { code, mode } = request.params
      // Without this check an unknown channel could not be told from a known one that has no rows,
      // which answers with an empty list.
      if (!channelExists(db, code)) return refuse(reply, 404, '频道不存在')
      const rows = channelPage(db, code, Number(mode) as Mode, Number(request.query.page), viewerOf(request.reader))
      return rows.map(entityRecord)
    },
  )

  // Fastify's router prefers a fixed segment to a parameter, so "newest" lands here and not in the
  // :mode route, whichever is registered first.
  api.get<{ Params: { code: string }; Querystring: NewestQuery }>(
    '/c/:code/newest',
    { schema: { params: obj({ code: schema.code }), querystring: obj({ page: schema.page, ts: TS }) } },
    async (request, reply) => {
      const { code } = request.params
      const after = parseLocalTs(request.query.ts)
      // The time is judged before the channel, so a request wrong in both gets 400, not 404.
      if (after === undefined) return refuse(reply, 400, '时间格式不正确')
      if (!channelExists(db, code)) return refuse(reply, 404, '频道不存在')
      return channelNewest(db, code, after, viewerOf(request.reader)).map(entityRecord)
    },
  )

  api.get<{ Params: { code: string } }>(
    '/p/:code',
    { schema: { params: obj({ code: schema.code }) } },
    async (request, reply) => {
      const row = db.prepare('SELECT * FROM profiles WHERE code = ?').get(request.params.code) as ProfileRow | undefined
      return row ? profileRecord(row) : refuse(reply, 404, '博主不存在')
    },
  )

  api.post<{ Body: string[] }>('/p/list', { schema: { body: codeList } }, async (request) => {
    // The whole list is bound as one JSON string that json_each unfolds into rows, so the same SQL
    // fits 1 code or 200. Unknown codes are left out, a code sent twice gives one profile, and
    // without ORDER BY the order of the request is not kept.
    const rows = db
      .prepare('SELECT * FROM profiles WHERE code IN (SELECT value FROM json_each(?))')
      .all(JSON.stringify(request.body)) as ProfileRow[]
    return rows.map(profileRecord)
  })

  api.get<{ Params: CodeMode; Querystring: PageQuery }>(
    '/p/pg/:code/:mode',
    { schema: { params: obj({ code: schema.code, mode: schema.mode }), querystring: obj({ page: schema.page }) } },
    async (request, reply) => {
      const { code, mode } = request.params
      if (!profileExists(db, code)) return refuse(reply, 404, '博主不存在')
      return profilePage(db, code, Number(mode) as Mode, Number(request.query.page)).map(entityRecord)
    },
  )

  api.get<{ Params: { code: string }; Querystring: NewestQuery }>(
    '/p/pg/:code/newest',
    { schema: { params: obj({ code: schema.code }), querystring: obj({ page: schema.page, ts: TS }) } },
    async (request, reply) => {
      const after = parseLocalTs(request.query.ts)
      if (after === undefined) return refuse(reply, 400, '时间格式不正确')
      if (!profileExists(db, request.params.code)) return refuse(reply, 404, '博主不存在')
      return profileNewest(db, request.params.code, after).map(entityRecord)
    },
  )

  // The empty list passed to obj leaves excludes optional, unlike the code in the path.
  api.get<{ Params: { code: string }; Querystring: { excludes?: string } }>(
    '/p/sample/:code',
    { schema: { params: obj({ code: schema.code }), querystring: obj({ excludes: schema.code }, []) } },
    async (request, reply) => {
      if (!profileExists(db, request.params.code)) return refuse(reply, 404, '博主不存在')
      return profileSamples(db, request.params.code, request.query.excludes ?? '').map(entityRecord)
    },
  )

  api.get<{ Params: { shortcode: string } }>(
    '/e/:shortcode',
    { schema: { params: obj({ shortcode: schema.code }) } },
    async (request, reply) => {
      const row = entityByCode(db, request.params.shortcode)
      return row ? entityRecord(row) : refuse(reply, 404, '内容不存在')
    },
  )

  api.post<{ Body: string[] }>('/e/list', { schema: { body: codeList } }, async (request) =>
    entitiesByCodes(db, request.body).map(entityRecord),
  )

  // Accepted from anyone; only a signed-in reader's views are kept.
  api.post<{ Body: { shortcode: string } }>(
    '/e/viewhis',
    { schema: { body: obj({ shortcode: schema.code }) } },
    async (request) => {
      const user = request.reader.user
      // A view of an unknown shortcode is dropped quietly, and the answer is still success. Seeing
      // the same entity again moves ts forward on the existing row, so the history holds one row
      // per user and entity; the conflict clause needs a unique key on those two columns.
      if (user && entityByCode(db, request.body.shortcode)) {
        db.prepare(
          'INSERT INTO view_history VALUES (?, ?, ?) ON CONFLICT (user_id, shortcode) DO UPDATE SET ts = excluded.ts',
        ).run(user.id, request.body.shortcode, Date.now())
      }
      return { success: true }
    },
  )
}
