// The one way into the hybrid container. `plus` is looked up at every call (the container may
// inject it after start-up) and only when the user agent says we run inside the container;
// in a browser nothing here touches it.
import { isHybribAgent } from '@/utils/device'
import type {
  ImageSliderOptions,
  PlusApi,
  PlusDirectoryEntry,
  PlusDownload,
  PlusDownloadCompleted,
  PlusDownloadOptions,
  PlusEntry,
  PlusImageSlider,
  PlusMessage,
} from './plus-types'

export type * from './plus-types'

/** A container operation was asked for outside the container. */
export class NotInContainerError extends Error {
  constructor(operation: string) {
    super(`${operation}: not in the hybrid container`)
    this.name = 'NotInContainerError'
  }
}

/** The container answered an operation with its failure callback. */
export class ContainerCallError extends Error {
  readonly code?: number

  constructor(operation: string, cause?: { code?: number; message?: string }) {
    super(`${operation} failed${cause?.message ? `: ${cause.message}` : ''}`)
    this.name = 'ContainerCallError'
    this.code = cause?.code
  }
}

/** The native object, when we are inside the container and it has arrived; otherwise absent. */
export function getPlus(): PlusApi | undefined {
  if (!isHybribAgent()) return undefined
  return typeof window === 'undefined' ? undefined : window.plus
}

export function inContainer(): boolean {
  return getPlus() !== undefined
}

/** Runs a fire-and-forget operation; false when it could not be made. */
function run(operation: (plus: PlusApi) => void): boolean {
  const plus = getPlus()
  if (!plus) return false
  operation(plus)
  return true
}

/** Wraps one success/failure callback pair in a promise. */
function call<T>(
  name: string,
  operation: (plus: PlusApi, resolve: (value: T) => void, reject: (error: unknown) => void) => void,
): Promise<T> {
  const plus = getPlus()
  if (!plus) return Promise.reject(new NotInContainerError(name))
  return new Promise<T>((resolve, reject) => {
    try {
      operation(plus, resolve, (cause) =>
        reject(new ContainerCallError(name, cause as { code?: number; message?: string })),
      )
    } catch (error) {
      reject(error)
    }
  })
}

// --- back key ---

/** Takes the container's back key over until the answered removal is called; nothing outside the container. */
export function onBackKey(listener: () => void): (() => void) | undefined {
  const plus = getPlus()
  if (!plus) return undefined
  plus.key.addEventListener('backbutton', listener)
  return () => plus.key.removeEventListener('backbutton', listener)
}

// --- native UI ---

export function showWaiting(text: string): boolean {
  return run((plus) => void plus.nativeUI.showWaiting(text))
}

export function closeWaiting(): boolean {
  return run((plus) => plus.nativeUI.closeWaiting())
}

export function nativeAlert(text: string): boolean {
  return run((plus) => plus.nativeUI.alert(text))
}

// --- file system ---

/** A directory of the container's file system by its relative path, e.g. "_downloads/". */
export function resolveDirectory(path: string): Promise<PlusDirectoryEntry> {
  return call('io.resolveLocalFileSystemURL', (plus, resolve, reject) =>
    plus.io.resolveLocalFileSystemURL(path, resolve, reject),
  )
}

export function readEntries(directory: PlusDirectoryEntry): Promise<PlusEntry[]> {
  return call('readEntries', (_plus, resolve, reject) => directory.createReader().readEntries(resolve, reject))
}

/** Size in bytes: a file's own, a directory's with everything below it. */
export function entrySize(entry: PlusEntry): Promise<number> {
  return call('entrySize', (_plus, resolve, reject) => {
    if (entry.isFile) entry.file((file) => resolve(file.size), reject)
    else entry.getMetadata((metadata) => resolve(metadata.size), reject, true)
  })
}

export function removeRecursively(directory: PlusDirectoryEntry): Promise<void> {
  return call('removeRecursively', (_plus, resolve, reject) => directory.removeRecursively(() => resolve(), reject))
}

// --- messaging ---

export type MessageKind = 'email' | 'sms'

/** A new message of the container's messaging service; absent outside the container. */
export function createMessage(kind: MessageKind): PlusMessage | undefined {
  const plus = getPlus()
  if (!plus) return undefined
  const { messaging } = plus
  return messaging.createMessage(kind === 'email' ? messaging.TYPE_EMAIL : messaging.TYPE_SMS)
}

/** Opens the system composer; resolves when the container reports success. */
export function sendMessage(message: PlusMessage): Promise<void> {
  return call('messaging.sendMessage', (plus, resolve, reject) =>
    plus.messaging.sendMessage(message, () => resolve(), reject),
  )
}

// --- downloads and the photo album ---

export const DOWNLOAD_OPTIONS: Readonly<PlusDownloadOptions> = Object.freeze({
  method: 'get',
  retry: 3,
  retryInterval: 10,
})

/** Queues a download; `completed` gets the task (its `filename`) and the HTTP status. Absent outside the container. */
export function createDownload(url: string, completed: PlusDownloadCompleted): PlusDownload | undefined {
  const plus = getPlus()
  if (!plus) return undefined
  return plus.downloader.createDownload(url, { ...DOWNLOAD_OPTIONS }, completed)
}

export function startAllDownloads(): boolean {
  return run((plus) => plus.downloader.startAll())
}

/** The downloads that have not ended yet (empty when all ended). */
export function unfinishedDownloads(): Promise<PlusDownload[]> {
  return call('downloader.enumerate', (plus, resolve) => plus.downloader.enumerate((tasks) => resolve(tasks ?? [])))
}

export function saveToGallery(filename: string): Promise<void> {
  return call('gallery.save', (plus, resolve, reject) => plus.gallery.save(filename, () => resolve(), reject))
}

// --- screen ---

/** Hides (true) or shows (false) the status bar. */
export function setFullscreen(fullscreen: boolean): boolean {
  return run((plus) => plus.navigator.setFullscreen(fullscreen))
}

/** Keeps the screen on (true) or lets it sleep again (false). */
export function setWakelock(lock: boolean): boolean {
  return run((plus) => plus.device.setWakelock(lock))
}

/** The container's native full-screen image view; absent outside the container. */
export function createImageSlider(id: string, options: ImageSliderOptions): PlusImageSlider | undefined {
  const plus = getPlus()
  if (!plus) return undefined
  return new plus.nativeObj.ImageSlider(id, options)
}
