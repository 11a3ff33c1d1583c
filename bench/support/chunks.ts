import fs from 'node:fs'
import path from 'node:path'
import { DIST } from './settings.ts'

/** The build's manifest (written with `vite build --manifest`): one record per chunk, keyed by its source. */
interface ManifestChunk {
  file: string
  /** The module the chunk is the entry of; absent for a chunk shared by several importers. */
  src?: string
  /** The chunk's name, after its first module, for a shared chunk. */
  name?: string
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
  // A module imported both on demand and statically (the page, by the popup) lands in a shared chunk,
  // which the manifest knows only by its name.
  const chunkOf = (source: string) =>
    manifest[source]
      ? source
      : Object.keys(manifest).find((key) => {
          const chunk = manifest[key]
          return !chunk.src && chunk.name === path.basename(source, path.extname(source)) && key.endsWith('.js')
        })
  const roots = ENTITY_VIEW_SOURCES.map(chunkOf)
  const missing = ENTITY_VIEW_SOURCES.filter((_, i) => !roots[i])
  if (missing.length) throw new Error(`the build has no chunk for ${missing.join(', ')}`)
  const keys = new Set<string>()
  const visit = (key: string) => {
    if (keys.has(key) || !manifest[key]) return
    keys.add(key)
    manifest[key].imports?.forEach(visit)
  }
  roots.forEach((key) => visit(key!))
  cached = new Set([...keys].map((key) => `/${manifest[key].file}`))
  return cached
}
