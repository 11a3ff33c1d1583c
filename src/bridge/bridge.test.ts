/*
 * Runs the bridge against a recording fake container, first under a browser user agent and then
 * under a container one. Two pieces of global state decide whether a bridge function acts, the
 * stubbed user agent and `window.plus`, and both are undone after each test. Outside the
 * container, synchronous functions answer false or undefined and promise-returning ones reject,
 * with nothing recorded. Inside, the tests compare the recorded operations and arguments, and
 * await the answers because the fake delivers them on timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as bridge from './index'
import { installFakePlus, uninstallFakePlus, type PlusCall } from './fake-plus'
import type { PlusDirectoryEntry, PlusMessage } from './plus-types'

/**
 * The bridge's agent check has to tell these two apart: it must refuse the first even when `plus`
 * exists, and accept the second.
 */
const UA = {
  browser:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  container:
    'Mozilla/5.0 (Linux; Android 12) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/96.0 Mobile Safari/537.36 Html5Plus/1.0',
}
const as = (ua: string) => vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)

/** Lets the fake's timer-driven answers arrive. */
const answers = () => new Promise((resolve) => setTimeout(resolve, 5))

/**
 * Holds only a path, hence the cast. The refusal must come before any method of the entry is
 * touched; a call that got through would reject with a TypeError instead of NotInContainerError.
 */
const someDirectory = { fullPath: '_doc/' } as unknown as PlusDirectoryEntry
const someMessage: PlusMessage = { to: ['a@b.c'], body: 'hi' }

afterEach(() => {
  // Removes `window.plus`, on which the tests that start without a container object depend.
  uninstallFakePlus()
  vi.restoreAllMocks()
})

describe('outside the container', () => {
  beforeEach(() => as(UA.browser))

  // The third column follows the return type: false from operations that only report whether they
  // were made, undefined from those that would otherwise hand back an object.
  it.each([
    ['showWaiting', () => bridge.showWaiting('稍等'), false],
    ['closeWaiting', () => bridge.closeWaiting(), false],
    ['nativeAlert', () => bridge.nativeAlert('好'), false],
    ['createMessage', () => bridge.createMessage('email'), undefined],
    ['createDownload', () => bridge.createDownload('http://x/a.jpg', () => undefined), undefined],
    ['startAllDownloads', () => bridge.startAllDownloads(), false],
    ['setFullscreen', () => bridge.setFullscreen(true), false],
    ['setWakelock', () => bridge.setWakelock(true), false],
    ['createImageSlider', () => bridge.createImageSlider('wallpaper-previewer', { images: [] }), undefined],
  ])('%s makes no container call', (_name, operation, result) => {
    // The fake is installed on purpose: with `plus` present, only the user agent can stop the
    // call, so an empty record shows that the agent check is enough by itself.
    const fake = installFakePlus()
    expect(operation()).toBe(result)
    expect(fake.calls).toEqual([])
  })

  it.each([
    ['resolveDirectory', () => bridge.resolveDirectory('_doc/')],
    ['readEntries', () => bridge.readEntries(someDirectory)],
    ['removeRecursively', () => bridge.removeRecursively(someDirectory)],
    ['sendMessage', () => bridge.sendMessage(someMessage)],
    ['unfinishedDownloads', () => bridge.unfinishedDownloads()],
    ['saveToGallery', () => bridge.saveToGallery('_downloads/a.jpg')],
  ])('%s is refused as not in the container, without a call', async (_name, operation) => {
    const fake = installFakePlus()
    // The refusal must arrive as a rejected promise. A synchronous throw would escape from
    // `operation()` before `rejects` could see it.
    await expect(operation()).rejects.toBeInstanceOf(bridge.NotInContainerError)
    expect(fake.calls).toEqual([])
  })
})

describe('inside the container', () => {
  beforeEach(() => as(UA.container))

  it('does nothing, and does not fail, while plus has not arrived yet', async () => {
    // The agent already says container here, but `window.plus` is missing; both are required.
    expect(bridge.inContainer()).toBe(false)
    expect(bridge.setWakelock(true)).toBe(false)
    await expect(bridge.resolveDirectory('_doc/')).rejects.toBeInstanceOf(bridge.NotInContainerError)
  })

  it('looks plus up at each call: one installed later is used', () => {
    expect(bridge.setWakelock(true)).toBe(false)
    const fake = installFakePlus()
    expect(bridge.setWakelock(true)).toBe(true)
    // A single entry: the refused first call was neither queued nor replayed.
    expect(fake.calls).toEqual([{ op: 'device.setWakelock', args: [true] }])
  })

  // Functions appear as 'callback' because the fake replaces them when recording. The alert has
  // one argument since the fake leaves out an absent callback.
  it.each<[string, () => unknown, PlusCall]>([
    ['showWaiting', () => bridge.showWaiting('缓存计算中...'), { op: 'nativeUI.showWaiting', args: ['缓存计算中...'] }],
    ['closeWaiting', () => bridge.closeWaiting(), { op: 'nativeUI.closeWaiting', args: [] }],
    ['nativeAlert', () => bridge.nativeAlert('已保存到手机相册'), { op: 'nativeUI.alert', args: ['已保存到手机相册'] }],
    ['setFullscreen', () => bridge.setFullscreen(false), { op: 'navigator.setFullscreen', args: [false] }],
    ['setWakelock', () => bridge.setWakelock(true), { op: 'device.setWakelock', args: [true] }],
    ['startAllDownloads', () => bridge.startAllDownloads(), { op: 'downloader.startAll', args: [] }],
    [
      'createDownload',
      () => bridge.createDownload('http://h/api/d/abc/p1.jpg?token=t', () => undefined),
      {
        op: 'downloader.createDownload',
        args: ['http://h/api/d/abc/p1.jpg?token=t', { method: 'get', retry: 3, retryInterval: 10 }, 'callback'],
      },
    ],
  ])('%s reaches plus with its arguments', (_name, operation, expected) => {
    const fake = installFakePlus()
    operation()
    // Comparing the whole list also rules out extra calls, which `argsOf` for one operation would
    // not reveal.
    expect(fake.calls).toEqual([expected])
  })

  it('measures files and sub-directories and removes a directory', async () => {
    const fake = installFakePlus()
    const downloads = await bridge.resolveDirectory('_downloads/')
    const doc = await bridge.resolveDirectory('_doc/')
    const sizes = await Promise.all(
      [...(await bridge.readEntries(downloads)), ...(await bridge.readEntries(doc))].map(bridge.entrySize),
    )
    // Promise.all keeps the input order: the two files of _downloads/ report their own sizes
    // through `file`, then _doc/cache/ reports 4096, the sum of its one child.
    expect(sizes).toEqual([204800, 1048576, 4096])
    // A sub-directory is asked for its whole size.
    expect(fake.argsOf('entry.getMetadata')).toEqual([['_doc/cache/', 'callback', 'callback', true]])
    await bridge.removeRecursively(downloads)
    // Resolving the path again gives a new entry over the same children array, which the fake
    // emptied in place, so the removal shows.
    expect(await bridge.readEntries(await bridge.resolveDirectory('_downloads/'))).toEqual([])
  })

  it('rejects a directory the container cannot resolve with its failure', async () => {
    // With no directories at all, the fake answers through the failure callback, which the bridge
    // turns into a ContainerCallError.
    installFakePlus({ directories: {} })
    await expect(bridge.resolveDirectory('_doc/')).rejects.toBeInstanceOf(bridge.ContainerCallError)
  })

  it('downloads: completion with the task and status, then nothing unfinished; the file goes to the album', async () => {
    const fake = installFakePlus({ downloadStatus: (url) => (url.includes('v2') ? 404 : 200) })
    const ended: [string, number][] = []
    bridge.createDownload('http://h/api/d/abc/p1.jpg', (task, status) => ended.push([task.filename, status]))
    bridge.createDownload('http://h/api/d/abc/v2.mp4', (task, status) => ended.push([task.filename, status]))
    // Both tasks are merely created, not started, and still count as unfinished.
    expect(await bridge.unfinishedDownloads()).toHaveLength(2)
    bridge.startAllDownloads()
    // Completion runs on a timer after the start, so checking `ended` without this wait would find
    // it empty.
    await answers()
    expect(ended).toEqual([
      ['_downloads/p1.jpg', 200],
      ['_downloads/v2.mp4', 404],
    ])
    // The 404 counts as ended too: unfinished means not over yet, not unsuccessful.
    expect(await bridge.unfinishedDownloads()).toEqual([])
    await bridge.saveToGallery('_downloads/p1.jpg')
    expect(fake.argsOf('gallery.save')).toEqual([['_downloads/p1.jpg', 'callback', 'callback']])
  })

  it('a failed save to the album rejects', async () => {
    installFakePlus({ gallerySaveFails: () => true })
    await expect(bridge.saveToGallery('_downloads/p1.jpg')).rejects.toBeInstanceOf(bridge.ContainerCallError)
  })

  it('messages: the e-mail type, then the composer with the message', async () => {
    const fake = installFakePlus()
    const message = bridge.createMessage('email')!
    message.to = ['service@zarvo.net']
    message.body = ''
    await bridge.sendMessage(message)
    // Compared with the fake's own constant, so the test does not depend on its numeric value.
    expect(fake.argsOf('messaging.createMessage')).toEqual([[fake.plus.messaging.TYPE_EMAIL]])
    expect(fake.argsOf('messaging.sendMessage')).toEqual([
      [{ to: ['service@zarvo.net'], body: '' }, 'callback', 'callback'],
    ])
  })

  it('the image slider shows, hears its click and closes', () => {
    const fake = installFakePlus()
    const slider = bridge.createImageSlider('wallpaper-previewer', { images: [{ src: 'p.jpg' }] })!
    const clicked = vi.fn()
    slider.addEventListener('click', clicked)
    slider.show()
    // Runs the listeners synchronously and records nothing itself, so no wait is needed and the
    // list below has no click entry.
    fake.clickImageSlider()
    slider.close()
    expect(clicked).toHaveBeenCalledOnce()
    expect(fake.calls.map((c) => c.op)).toEqual([
      'nativeObj.ImageSlider',
      'imageSlider.addEventListener',
      'imageSlider.show',
      'imageSlider.close',
    ])
  })
})
