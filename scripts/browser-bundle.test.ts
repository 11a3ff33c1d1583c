/*
 * Runs the container fake as a page script in a separate V8 context and checks what a page would
 * see of it. fakePlusScript supplies the script text, runInPage evaluates it and hands back the
 * context's global object, and the tests then call `plus` and read the effects from `__plusCalls`,
 * `__plusFake` or their own callbacks. Each test makes a context of its own, so recorded calls do
 * not carry over.
 */
import vm from 'node:vm'
import { describe, expect, it } from 'vitest'
import type { PlusApi, PlusDownload } from '../src/bridge/plus-types'
import type { PlusCall } from '../src/bridge/fake-plus'
import { fakePlusScript } from '../e2e/support/fake-plus'

interface FakeWindow {
  plus?: PlusApi
  __plusCalls?: PlusCall[]
  __plusFake?: { clickImageSlider(): void }
}

/** Runs the script as a page would, in a bare context with only a window and timers. */
function runInPage(script: string): FakeWindow {
  const context = vm.createContext({ setTimeout, clearTimeout })
  // A top-level `var` becomes a property of the context's global object, so whatever the script
  // puts on `window` can be read from the returned context.
  vm.runInContext('var window = globalThis', context)
  vm.runInContext(script, context)
  return context as FakeWindow
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 5))

describe('the container fake for browser tests', () => {
  it('builds into a self-contained script that installs and records', () => {
    const page = runInPage(fakePlusScript())
    page.plus!.device.setWakelock(true)
    page.plus!.nativeUI.alert('好')
    expect(page.__plusCalls).toEqual([
      { op: 'device.setWakelock', args: [true] },
      { op: 'nativeUI.alert', args: ['好'] },
    ])
  })

  it('takes download statuses and failing album saves by file name', async () => {
    // The two settings act independently: p1.jpg downloads with 200 yet fails to save, while
    // v2.mp4 ends with 404 yet saves.
    const page = runInPage(fakePlusScript({ downloadStatus: { 'v2.mp4': 404 }, gallerySaveFails: ['p1.jpg'] }))
    const plus = page.plus!
    const options = { method: 'get' as const, retry: 3, retryInterval: 10 }
    const ended: [string, number][] = []
    const done = (task: PlusDownload, status: number) => ended.push([task.filename, status])
    plus.downloader.createDownload('http://h/api/d/abc/p1.jpg?token=t', options, done)
    plus.downloader.createDownload('http://h/api/d/abc/v2.mp4?token=t', options, done)
    plus.downloader.startAll()
    const saves: string[] = []
    plus.gallery.save(
      '_downloads/p1.jpg',
      () => saves.push('p1 saved'),
      () => saves.push('p1 failed'),
    )
    plus.gallery.save(
      '_downloads/v2.mp4',
      () => saves.push('v2 saved'),
      () => saves.push('v2 failed'),
    )
    await settle()
    expect(ended).toEqual([
      ['_downloads/p1.jpg', 200],
      ['_downloads/v2.mp4', 404],
    ])
    // Sorted so that the order in which the two saves call back does not matter.
    expect(saves.sort()).toEqual(['p1 failed', 'v2 saved'])
  })

  it('fires the click of the image slider created last', () => {
    const page = runInPage(fakePlusScript())
    const slider = new page.plus!.nativeObj.ImageSlider('wallpaper-previewer', { images: [] })
    let clicks = 0
    slider.addEventListener('click', () => clicks++)
    page.__plusFake!.clickImageSlider()
    expect(clicks).toBe(1)
  })
})
