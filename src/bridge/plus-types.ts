// The parts of the HTML5+ container's native object `plus` that the application uses.

export type PlusErrorCallback = (error: { code?: number; message?: string }) => void

export interface PlusNativeUI {
  /**
   * The bridge drops the returned value and ends the waiting display through `closeWaiting`.
   */
  showWaiting(title?: string): unknown
  closeWaiting(): void
  alert(message: string, alertCB?: () => void, title?: string, buttonCapture?: string): void
}

export interface PlusMetadata {
  size: number
}

export interface PlusFile {
  size: number
  name?: string
}

/**
 * Common to files and directories. `isFile` and `isDirectory` are narrowed to literals in the two
 * extensions, so testing `isFile` is enough for TypeScript to pick the right one.
 */
interface PlusEntryBase {
  isFile: boolean
  isDirectory: boolean
  name: string
  fullPath?: string
  /**
   * The bridge passes `recursive` as true for a directory, to get the size of everything below it.
   */
  getMetadata(success: (metadata: PlusMetadata) => void, fail?: PlusErrorCallback, recursive?: boolean): void
  /**
   * Optional here because a file entry need not offer it; the directory entry makes it required.
   */
  removeRecursively?(success: () => void, fail?: PlusErrorCallback): void
}

export interface PlusFileEntry extends PlusEntryBase {
  isFile: true
  isDirectory: false
  file(success: (file: PlusFile) => void, fail?: PlusErrorCallback): void
}

export interface PlusDirectoryReader {
  readEntries(success: (entries: PlusEntry[]) => void, fail?: PlusErrorCallback): void
}

export interface PlusDirectoryEntry extends PlusEntryBase {
  isFile: false
  isDirectory: true
  createReader(): PlusDirectoryReader
  removeRecursively(success: () => void, fail?: PlusErrorCallback): void
}

export type PlusEntry = PlusFileEntry | PlusDirectoryEntry

/**
 * Only directories are resolved through this, so `success` is typed with a directory entry rather
 * than the union.
 */
export interface PlusIO {
  resolveLocalFileSystemURL(url: string, success: (entry: PlusDirectoryEntry) => void, fail?: PlusErrorCallback): void
}

/**
 * Created by `createMessage`, then filled in by the caller before it is sent.
 */
export interface PlusMessage {
  to: string[]
  body: string
  subject?: string
  cc?: string[]
  bcc?: string[]
  silent?: boolean
}

export interface PlusMessaging {
  /**
   * Read from the object at run time, so the bridge maps 'email' and 'sms' without numbers of its
   * own.
   */
  readonly TYPE_SMS: number
  readonly TYPE_EMAIL: number
  createMessage(type: number): PlusMessage
  sendMessage(message: PlusMessage, success?: () => void, fail?: PlusErrorCallback): void
}

export interface PlusDownloadOptions {
  method: 'get' | 'post'
  retry: number
  retryInterval: number
  filename?: string
  timeout?: number
}

export interface PlusDownload {
  url: string
  /** Local path of the file once downloaded. */
  filename: string
  state: number
  start(): void
  abort(): void
}

/**
 * Also called for a download that ended badly, for example with status 404, so receivers must look
 * at `status` before using the file.
 */
export type PlusDownloadCompleted = (download: PlusDownload, status: number) => void

export interface PlusDownloader {
  createDownload(url: string, options: PlusDownloadOptions, completed: PlusDownloadCompleted): PlusDownload
  startAll(): void
  /**
   * The bridge leaves out `state` and replaces a missing list with an empty one.
   */
  enumerate(callback: (downloads: PlusDownload[]) => void, state?: number): void
}

export interface PlusGallery {
  save(path: string, success?: () => void, fail?: PlusErrorCallback): void
}

export interface PlusNavigator {
  setFullscreen(fullscreen: boolean): void
}

export interface PlusDevice {
  setWakelock(lock: boolean): void
}

export interface ImageSliderImage {
  src: string
  width?: string
  height?: string
  align?: 'left' | 'center' | 'right'
  verticalAlign?: 'top' | 'middle' | 'bottom'
}

export interface ImageSliderOptions {
  fullscreen?: boolean
  top?: string
  left?: string
  width?: string
  height?: string
  backgroundColor?: string
  images: ImageSliderImage[]
}

export interface PlusImageSlider {
  show(): void
  close(): void
  addEventListener(event: 'click', listener: () => void, capture?: boolean): void
}

export interface PlusNativeObj {
  /**
   * A constructor held as a property, so callers write `new plus.nativeObj.ImageSlider(id,
   * options)`.
   */
  ImageSlider: new (id: string, options: ImageSliderOptions) => PlusImageSlider
}

export interface PlusKey {
  /** While a "backbutton" listener is attached, the back key is the page's: the container does nothing of its own. */
  addEventListener(event: 'backbutton', listener: () => void, capture?: boolean): void
  /**
   * Needs the same function that was added; the removal returned by `onBackKey` keeps that
   * reference.
   */
  removeEventListener(event: 'backbutton', listener: () => void): void
}

export interface PlusApi {
  key: PlusKey
  nativeUI: PlusNativeUI
  io: PlusIO
  messaging: PlusMessaging
  downloader: PlusDownloader
  gallery: PlusGallery
  navigator: PlusNavigator
  device: PlusDevice
  nativeObj: PlusNativeObj
}

declare global {
  interface Window {
    /**
     * Optional because a browser has none and the container may inject it after start-up, so
     * readers must handle undefined.
     */
    plus?: PlusApi
  }
}
