import type { FastifyInstance } from 'fastify'
import { schema, obj, refuse, type AppContext } from '../context'
import { entityByCode } from '../feeds'
import { sendFile } from '../media'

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
