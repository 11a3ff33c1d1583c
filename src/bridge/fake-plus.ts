// A recording stand-in for the container's `plus`, for tests. Every call is recorded with its
// arguments (callbacks as "callback", entries by path, messages as plain copies) and answered the
// way the container would: callbacks run later, on a timer. Browser tests get it bundled into a plain
// script (e2e/support/fake-plus.ts).
import type {
  ImageSliderOptions,
  PlusApi,
  PlusDirectoryEntry,
  PlusDownload,
  PlusDownloadCompleted,
  PlusDownloadOptions,
  PlusEntry,
  PlusErrorCallback,
  PlusFileEntry,
  PlusImageSlider,
  PlusMessage,
} from './plus-types'

export interface PlusCall {
  op: string
  args: unknown[]
}

/** A file (with its size in bytes) or a directory (with its children). */
export type FakeNode = { name: string; size: number } | { name: string; children: FakeNode[] }

export interface FakePlusOptions {
  /** Directories by relative path; a path that is absent cannot be resolved. */
  directories?: Record<string, FakeNode[]>
  /** HTTP status a download ends with (default 200). */
  downloadStatus?: (url: string) => number
  /** Whether a download stalls: it ends only when `endStalledDownloads` is called (default never). */
  downloadStalls?: (url: string) => boolean
  /** Whether saving a file to the photo album fails (default never). */
  gallerySaveFails?: (filename: string) => boolean
  sendMessageFails?: boolean
  /** Delay of every answer in ms (default 0). */
  delayMs?: number
}

export interface FakePlus {
  plus: PlusApi
  calls: PlusCall[]
  /** Arguments of every call of one operation, in order. */
  argsOf(op: string): unknown[][]
  /** Fires the "click" listeners of the image slider created last. */
  clickImageSlider(): void
  /** Ends every stalled download now, aborted ones too (their report was already under way). */
  endStalledDownloads(status?: number): void
  /**
   * The user presses the back key: "page" when a listener of the page took it, "container" when
   * none was attached and the container would have acted on its own (it closes the page).
   */
  pressBackKey(): 'page' | 'container'
}

export const FAKE_DIRECTORIES = (): Record<string, FakeNode[]> => ({
  '_downloads/': [
    { name: 'p1.jpg', size: 204800 },
    { name: 'v2.mp4', size: 1048576 },
  ],
  '_doc/': [{ name: 'cache', children: [{ name: 'a.bin', size: 4096 }] }],
  '_documents/': [],
})

const STATE_FINISHED = 4

const describeArg = (value: unknown): unknown => {
  if (typeof value === 'function') return 'callback'
  if (value && typeof value === 'object' && 'fullPath' in value) return (value as { fullPath: string }).fullPath
  if (value && typeof value === 'object') return JSON.parse(JSON.stringify(value))
  return value
}

const treeSize = (nodes: FakeNode[]): number =>
  nodes.reduce((sum, node) => sum + ('children' in node ? treeSize(node.children) : node.size), 0)

export function createFakePlus(options: FakePlusOptions = {}): FakePlus {
  const directories = options.directories ?? FAKE_DIRECTORIES()
  const delayMs = options.delayMs ?? 0
  const calls: PlusCall[] = []
  const record = (op: string, args: unknown[]) => calls.push({ op, args: args.map(describeArg) })
  const later = (fn: () => void) => void setTimeout(fn, delayMs)
  const failure = (fail: PlusErrorCallback | undefined, message: string) => later(() => fail?.({ code: -1, message }))

  function fileEntry(node: { name: string; size: number }, fullPath: string): PlusFileEntry {
    return {
      isFile: true,
      isDirectory: false,
      name: node.name,
      fullPath,
      file(success, fail) {
        record('entry.file', [this, success, fail])
        later(() => success({ size: node.size, name: node.name }))
      },
      getMetadata(success, fail, recursive) {
        record('entry.getMetadata', [this, success, fail, recursive])
        later(() => success({ size: node.size }))
      },
    }
  }

  function directoryEntry(name: string, fullPath: string, children: FakeNode[]): PlusDirectoryEntry {
    return {
      isFile: false,
      isDirectory: true,
      name,
      fullPath,
      createReader() {
        record('entry.createReader', [this])
        return {
          readEntries(success, fail) {
            record('reader.readEntries', [fullPath, success, fail])
            later(() => success(children.map((child) => entryOf(child, `${fullPath}${child.name}`))))
          },
        }
      },
      getMetadata(success, fail, recursive) {
        record('entry.getMetadata', [this, success, fail, recursive])
        later(() => success({ size: treeSize(children) }))
      },
      removeRecursively(success, fail) {
        record('entry.removeRecursively', [this, success, fail])
        later(() => {
          children.splice(0, children.length)
          success()
        })
      },
    }
  }

  function entryOf(node: FakeNode, fullPath: string): PlusEntry {
    return 'children' in node ? directoryEntry(node.name, `${fullPath}/`, node.children) : fileEntry(node, fullPath)
  }

  const downloads: { task: PlusDownload; completed: PlusDownloadCompleted; started: boolean; stalled: boolean }[] = []

  function finish(entry: (typeof downloads)[number], status: number): void {
    later(() => {
      entry.task.state = STATE_FINISHED
      entry.completed(entry.task, status)
    })
  }

  function begin(entry: (typeof downloads)[number]): void {
    if (entry.started) return
    entry.started = true
    entry.task.state = 1
    if (options.downloadStalls?.(entry.task.url)) entry.stalled = true
    else finish(entry, options.downloadStatus?.(entry.task.url) ?? 200)
  }

  const sliders: { listeners: (() => void)[] }[] = []
  const backKeyListeners: (() => void)[] = []

  class FakeImageSlider implements PlusImageSlider {
    private readonly listeners: (() => void)[] = []

    constructor(id: string, sliderOptions: ImageSliderOptions) {
      record('nativeObj.ImageSlider', [id, sliderOptions])
      sliders.push({ listeners: this.listeners })
    }

    show(): void {
      record('imageSlider.show', [])
    }

    close(): void {
      record('imageSlider.close', [])
    }

    addEventListener(event: 'click', listener: () => void): void {
      record('imageSlider.addEventListener', [event, listener])
      if (event === 'click') this.listeners.push(listener)
    }
  }

  const plus: PlusApi = {
    key: {
      addEventListener(event, listener) {
        record('key.addEventListener', [event, listener])
        if (event === 'backbutton') backKeyListeners.push(listener)
      },
      removeEventListener(event, listener) {
        record('key.removeEventListener', [event, listener])
        const at = backKeyListeners.indexOf(listener)
        if (event === 'backbutton' && at !== -1) backKeyListeners.splice(at, 1)
      },
    },
    nativeUI: {
      showWaiting(title) {
        record('nativeUI.showWaiting', [title])
        return { close: () => undefined }
      },
      closeWaiting() {
        record('nativeUI.closeWaiting', [])
      },
      alert(message, alertCB) {
        record('nativeUI.alert', [message, ...(alertCB ? [alertCB] : [])])
        if (alertCB) later(alertCB)
      },
    },
    io: {
      resolveLocalFileSystemURL(url, success, fail) {
        record('io.resolveLocalFileSystemURL', [url, success, fail])
        const children = directories[url]
        if (!children) return failure(fail, `no such directory: ${url}`)
        later(() => success(directoryEntry(url.replace(/\/$/, ''), url, children)))
      },
    },
    messaging: {
      TYPE_SMS: 1,
      TYPE_EMAIL: 3,
      createMessage(type) {
        record('messaging.createMessage', [type])
        return { to: [], body: '' }
      },
      sendMessage(message: PlusMessage, success, fail) {
        record('messaging.sendMessage', [message, success, fail])
        if (options.sendMessageFails) failure(fail, 'sending failed')
        else later(() => success?.())
      },
    },
    downloader: {
      createDownload(url, downloadOptions: PlusDownloadOptions, completed) {
        record('downloader.createDownload', [url, downloadOptions, completed])
        const name = decodeURIComponent(url.split('?')[0].split('/').pop() ?? 'download')
        const entry = {
          completed,
          started: false,
          stalled: false,
          task: {
            url,
            filename: `_downloads/${name}`,
            state: 0,
            start: () => begin(entry),
            // An aborted download leaves the container's list.
            abort: () => {
              record('download.abort', [url])
              entry.task.state = STATE_FINISHED
            },
          } as PlusDownload,
        }
        downloads.push(entry)
        return entry.task
      },
      startAll() {
        record('downloader.startAll', [])
        downloads.forEach(begin)
      },
      enumerate(callback) {
        record('downloader.enumerate', [callback])
        later(() => callback(downloads.filter((d) => d.task.state !== STATE_FINISHED).map((d) => d.task)))
      },
    },
    gallery: {
      save(path, success, fail) {
        record('gallery.save', [path, success, fail])
        if (options.gallerySaveFails?.(path)) failure(fail, 'cannot save to the album')
        else later(() => success?.())
      },
    },
    navigator: {
      setFullscreen(fullscreen) {
        record('navigator.setFullscreen', [fullscreen])
      },
    },
    device: {
      setWakelock(lock) {
        record('device.setWakelock', [lock])
      },
    },
    nativeObj: { ImageSlider: FakeImageSlider },
  }

  return {
    plus,
    calls,
    argsOf: (op) => calls.filter((c) => c.op === op).map((c) => c.args),
    clickImageSlider() {
      sliders.at(-1)?.listeners.forEach((listener) => listener())
    },
    pressBackKey() {
      if (backKeyListeners.length === 0) return 'container'
      ;[...backKeyListeners].forEach((listener) => listener())
      return 'page'
    },
    endStalledDownloads(status = 200) {
      for (const entry of downloads.filter((d) => d.stalled)) {
        entry.stalled = false
        finish(entry, status)
      }
    },
  }
}

declare global {
  interface Window {
    __plusCalls?: PlusCall[]
  }
}

/** Puts a fresh fake on `window.plus` (calls also on `window.__plusCalls`). */
export function installFakePlus(options?: FakePlusOptions): FakePlus {
  const fake = createFakePlus(options)
  window.plus = fake.plus
  window.__plusCalls = fake.calls
  return fake
}

export function uninstallFakePlus(): void {
  delete window.plus
  delete window.__plusCalls
}
