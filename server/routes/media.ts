import type { FastifyInstance } from 'fastify'
import { schema, obj, refuse, type AppContext } from '../context'
import { entityByCode } from '../feeds'
import { sendFile } from '../media'
import { latestDeal, ownerOf, validDeal } from '../payments'

const FILE = { type: 'string', pattern: '^[A-Za-z0-9_.]{1,40}$' } as const
const CACHE = 'public, max-age=86400'

/** The image host: entity media below /img/e, avatars below /img/avatars. */
export function mediaRoutes(img: FastifyInstance, { db, media }: AppContext): void {
  img.get<{ Params: { shortcode: string; file: string } }>(
    '/e/:shortcode/:file',
    { schema: { params: obj({ shortcode: schema.code, file: FILE }) } },
    async (request, reply) => {
      const entity = entityByCode(db, request.params.shortcode)
      const file = entity ? await media.entityFile(entity, request.params.file) : undefined
      if (!file) return refuse(reply, 404, '文件不存在')
      return sendFile(request, reply, file, { cacheControl: CACHE })
    },
  )

  img.get<{ Params: { file: string } }>(
    '/avatars/:file',
    { schema: { params: obj({ file: FILE }) } },
    async (request, reply) => {
      const file = await media.avatarFile(request.params.file)
      if (!file) return refuse(reply, 404, '文件不存在')
      return sendFile(request, reply, file, { cacheControl: CACHE })
    },
  )
}

/**
 * Full-size media for buyers within their download period. A browser download cannot send a header,
 * so the token may come as `?token=`: nothing here repeats the address, and the answer asks the
 * browser to keep it out of caches and out of any referrer.
 */
export function downloadRoutes(api: FastifyInstance, { db, media }: AppContext): void {
  api.get<{ Params: { shortcode: string; file: string }; Querystring: { token?: string } }>(
    '/d/:shortcode/:file',
    {
      schema: {
        params: obj({ shortcode: schema.code, file: FILE }),
        querystring: obj({ token: schema.text(100) }, []),
      },
      onSend: async (_request, reply, payload) => {
        reply.header('Cache-Control', 'private, no-store').header('Referrer-Policy', 'no-referrer')
        return payload
      },
    },
    async (request, reply) => {
      const entity = entityByCode(db, request.params.shortcode)
      if (!entity) return refuse(reply, 404, '内容不存在')
      const owner = ownerOf(request.reader)
      if (!validDeal(db, owner, entity.shortcode)) {
        const ended = latestDeal(db, owner, entity.shortcode) !== undefined
        return refuse(reply, 403, ended ? '下载有效期已过，请重新购买后下载' : '购买后才能下载')
      }
      const file = await media.entityFile(entity, request.params.file)
      if (!file) return refuse(reply, 404, '文件不存在')
      return sendFile(request, reply, file, { cacheControl: 'private, no-store', downloadName: request.params.file })
    },
  )
}
