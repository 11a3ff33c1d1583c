/*
 * Runs the cache dialog against a fake file system whose answers come late. `show` measures the
 * directories and then asks, `free` empties them and then alerts, and both keep a native waiting
 * indicator up meanwhile. The tests step the clock because each waits for all directories to be
 * done before it goes on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlus, uninstallFakePlus, type FakePlusOptions } from '@/bridge/fake-plus'
import { mountDialog, openDialog, settle } from '@/test/login-kit'
import { cacheSizeText } from './cache-cleaner'
import TrashBin from './TrashBin.vue'

const HYBRID_UA = 'Mozilla/5.0 (Linux; Android 12) AppleWebKit/537.36 Mobile Safari/537.36 Html5Plus/1.0'

interface TrashBinView {
  show(): void
  free(): void
  sizeText: string
}

function start(options?: FakePlusOptions) {
  const fake = installFakePlus(options)
  const wrapper = mountDialog(TrashBin)
  return { fake, view: wrapper.vm as unknown as TrashBinView }
}

describe('cache size text', () => {
  // Sizes are given in KB. Part of a KB counts as a whole one, so 1.2 reads 2.00KB, 1024 moves on
  // to MB, and nothing at all reads 0B.
  it.each([
    [0, '0B'],
    [1.2, '2.00KB'],
    [1024, '1.00MB'],
  ])('%f KB reads %s', (kb, text) => expect(cacheSizeText(kb)).toBe(text))
})

describe('TrashBin', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(HYBRID_UA)
  })
  afterEach(() => {
    uninstallFakePlus()
    vi.restoreAllMocks()
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('measures the three directories behind the waiting indicator, then asks before cleaning', async () => {
    const { fake, view } = start()
    expect(view.sizeText).toBe('0 K字节')
    view.show()
    expect(fake.argsOf('nativeUI.showWaiting')).toEqual([['缓存计算中...']])
    await settle(300)
    expect(openDialog('清理缓存')).toBeUndefined()
    await settle(300)
    expect(fake.argsOf('nativeUI.closeWaiting')).toHaveLength(1)
    // The text adds up as 200 + 1024 + 4 = 1228 KB, which divided by 1024 is 1.20 MB.
    const dialog = openDialog('清理缓存')
    // 200 KB and 1 MB of files, a sub-directory of 4 KB, an empty directory.
    expect(dialog?.textContent).toContain('当前应用缓存占用 1.20MB, 是否清理？')
    expect(fake.argsOf('io.resolveLocalFileSystemURL').map((a) => a[0])).toEqual([
      '_downloads/',
      '_doc/',
      '_documents/',
    ])
    expect(document.body.style.overflow).toBe('hidden')
  })

  it('cleans every directory, alerts once they are all done and reads 0KB', async () => {
    const { fake, view } = start()
    view.free()
    expect(fake.argsOf('nativeUI.showWaiting')).toEqual([['缓存清理中...']])
    await settle(300)
    // Half way through there is no alert yet: it has to wait for the last directory.
    expect(fake.argsOf('nativeUI.alert')).toEqual([])
    await settle(300)
    expect(fake.argsOf('entry.removeRecursively')).toHaveLength(3)
    expect(fake.argsOf('nativeUI.alert')).toEqual([['缓存已清理完毕']])
    expect(view.sizeText).toBe('0KB')
    // Cleaning sets 0KB itself, while a fresh measurement of empty directories goes through the
    // formatter and reads 0B.
    view.show()
    await settle(600)
    expect(openDialog('清理缓存')?.textContent).toContain('当前应用缓存占用 0B, 是否清理？')
  })

  it('finishes with what the other directories gave when one is missing', async () => {
    // `_doc/` is left out, so resolving it fails and must still count as done, or the wait would
    // never end. The 1536 bytes are 1.5 KB and read 2.00KB.
    const { fake, view } = start({
      directories: { '_downloads/': [{ name: 'a.jpg', size: 1536 }], '_documents/': [] },
    })
    view.show()
    await settle(600)
    expect(openDialog('清理缓存')?.textContent).toContain('2.00KB')
    view.free()
    await settle(600)
    expect(fake.argsOf('nativeUI.alert')).toEqual([['缓存已清理完毕']])
  })

  it('adds no size that is answered after the measurement ended', async () => {
    const { view } = start({ directories: { '_downloads/': [{ name: 'late.bin', size: 10240 }] }, delayMs: 200 })
    view.show()
    // Resolving and reading take 400 ms; the size answer comes 200 ms after the poll saw all three done.
    await settle(1200)
    // Had the late 10240 bytes been added, this would read 10.00KB.
    expect(view.sizeText).toBe('0B')
  })

  it('does nothing in a browser', () => {
    // Replaces the container agent from the setup. The bridge is installed all the same, so the
    // agent alone keeps `show` from calling it.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (X11; Linux x86_64)')
    const { fake, view } = start()
    view.show()
    expect(fake.calls).toEqual([])
  })
})
