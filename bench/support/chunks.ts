import fs from 'node:fs'
import path from 'node:path'
import { DIST } from './settings.ts'

/** The build's manifest (written with `vite build --manifest`): one record per chunk, keyed by its source. */
interface ManifestChunk {
  file: string
  imports?: string[]
}

/** The modules an entity opens in: the page (phones) and the popup around it (elsewhere). */
const ENTITY_VIEW_SOURCES = ['src/components/entity/Entity.vue', 'src/components/entity/PopupEntity.vue']

let cached: Set<string> | undefined

/**
 * Address paths of the entity view's chunks and of every chunk they import statically: what must be
 * there before the view can run, whenever it was fetched. Chunks it imports on demand are not in it.
 */
export function entityViewChunks(): Set<string> {
  if (cached) return cached
  const file = path.join(DIST, '.vite', 'manifest.json')
  const manifest = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, ManifestChunk>
  const missing = ENTITY_VIEW_SOURCES.filter((source) => !manifest[source])
  if (missing.length) throw new Error(`the build has no chunk for ${missing.join(', ')}`)
  const keys = new Set<string>()
  const visit = (key: string) => {
    if (keys.has(key) || !manifest[key]) return
    keys.add(key)
    manifest[key].imports?.forEach(visit)
  }
  ENTITY_VIEW_SOURCES.forEach(visit)
  cached = new Set([...keys].map((key) => `/${manifest[key].file}`))
  return cached
}
