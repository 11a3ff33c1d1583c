// The page side of the container fake: the unit tests' fake, set up from options that survive JSON
// (files are named instead of matched by functions). Bundled into a plain script by ./fake-plus.ts.
import { installFakePlus, type FakeNode } from '../../src/bridge/fake-plus'

export interface PageFakePlusOptions {
  /** Directories by relative path, e.g. `{ "_doc/": [{ name, size } | { name, children }] }`. */
  directories?: Record<string, FakeNode[]>
  /** Status a download ends with, by its file name (default 200). */
  downloadStatus?: Record<string, number>
  /** File names whose saving to the photo album fails. */
  gallerySaveFails?: string[]
  sendMessageFails?: boolean
  /** Delay of every answer in ms (default 0). */
  delayMs?: number
}

const fileName = (path: string): string => decodeURIComponent(path.split('?')[0].split('/').pop() || 'download')

export function install(options: PageFakePlusOptions = {}): void {
  const { downloadStatus = {}, gallerySaveFails = [], ...plain } = options
  const fake = installFakePlus({
    ...plain,
    downloadStatus: (url) => downloadStatus[fileName(url)] ?? 200,
    gallerySaveFails: (path) => gallerySaveFails.includes(fileName(path)),
  })
  window.__plusFake = { clickImageSlider: () => fake.clickImageSlider(), pressBackKey: () => fake.pressBackKey() }
}

declare global {
  interface Window {
    __plusFake?: { clickImageSlider(): void; pressBackKey(): 'page' | 'container' }
  }
}
