import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ContainerDownload, DownloadTexts } from './container-download'
import { installFakePlus, uninstallFakePlus, type FakePlusOptions } from '@/bridge/fake-plus'

const CONTAINER =
  'Mozilla/5.0 (Linux; Android 12) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/96.0 Mobile Safari/537.36 Html5Plus/1.0'
const A = 'http://svc/api/d/e1/p1.jpg?token=t'
const B = 'http://svc/api/d/e1/v2.mp4?token=t'
const errors = () => [...document.querySelectorAll('.el-message--error')].map((m) => m.textContent?.trim())

function run(addresses: string[], options: FakePlusOptions = {}) {
  const fake = installFakePlus(options)
  const download = new ContainerDownload(addresses)
  download.start()
  return { fake, download }
}

beforeEach(() => vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(CONTAINER))
afterEach(() => {
  uninstallFakePlus()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('ContainerDownload', () => {
  it('queues every file with the retry rule, saves each to the album and reports once', async () => {
    const { fake, download } = run([A, B])
    expect(await download.report).toBe(DownloadTexts.noneFailed)
    expect(fake.argsOf('nativeUI.showWaiting')).toEqual([['下载中，请稍后...']])
    expect(fake.argsOf('downloader.createDownload')).toEqual([
      [A, { method: 'get', retry: 3, retryInterval: 10 }, 'callback'],
      [B, { method: 'get', retry: 3, retryInterval: 10 }, 'callback'],
    ])
    expect(fake.argsOf('gallery.save').map(([file]) => file)).toEqual(['_downloads/p1.jpg', '_downloads/v2.mp4'])
    expect(fake.argsOf('nativeUI.closeWaiting')).toHaveLength(1)
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(fake.argsOf('nativeUI.alert')).toEqual([['已保存到手机相册']])
  })

  it.each([
    [
      'one file answered 404',
      { downloadStatus: (url: string) => (url === B ? 404 : 200) },
      '部分资源下载失败，请重试',
      1,
    ],
    ['both files answered 403', { downloadStatus: () => 403 }, '资源下载失败，请稍后重试', 1],
    [
      'a file that cannot go into the album',
      { gallerySaveFails: (f: string) => f.endsWith('p1.jpg') },
      '部分资源下载失败，请重试',
      0,
    ],
    ['no file can go into the album', { gallerySaveFails: () => true }, '资源下载失败，请稍后重试', 0],
  ])('%s: %s', async (_case, options, alert, fileFailedToasts) => {
    const { fake, download } = run([A, B], options)
    expect(await download.report).toBe(alert)
    expect(fake.argsOf('nativeUI.alert')).toEqual([[alert]])
    // "下载失败" is for a file that did not come; the same text twice at once shows once.
    expect(errors()).toEqual(Array<string>(fileFailedToasts).fill('下载失败'))
    expect(download.failed).toBe(true)
  })

  it('waits for an album save still under way when the container has no download left', async () => {
    const fake = installFakePlus()
    const save = fake.plus.gallery.save.bind(fake.plus.gallery)
    // The second file's save comes long after the first file's check found every download ended.
    fake.plus.gallery.save = (path, success, fail) =>
      path.endsWith('v2.mp4') ? void setTimeout(() => fail?.({ message: 'full' }), 30) : save(path, success, fail)
    const download = new ContainerDownload([A, B])
    download.start()
    expect(await download.report).toBe('部分资源下载失败，请重试')
    expect(download.failures).toBe(1)
    expect(fake.argsOf('nativeUI.alert')).toEqual([['部分资源下载失败，请重试']])
  })

  it.each([
    ['while the new run is under way', false],
    ['after the new run has told its result', true],
  ])(
    'a run given up for a new one stops its downloads and tells nothing, even of a report that comes %s',
    async (_case, afterNewRun) => {
      let stalling = true
      const fake = installFakePlus({ downloadStalls: () => stalling })
      const stalled = new ContainerDownload([A, B])
      stalled.start()
      stalled.abandon()
      stalling = false
      expect(fake.argsOf('download.abort')).toEqual([[A], [B]])

      const again = new ContainerDownload([A, B])
      again.start()
      if (afterNewRun) expect(await again.report).toBe(DownloadTexts.noneFailed)
      // The abandoned downloads report after all, and badly.
      fake.endStalledDownloads(404)
      expect(await again.report).toBe(DownloadTexts.noneFailed)
      await new Promise((resolve) => setTimeout(resolve, 20))
      expect(fake.argsOf('nativeUI.showWaiting')).toEqual([['下载中，请稍后...'], ['下载中，请稍后...']])
      expect(fake.argsOf('nativeUI.alert')).toEqual([['已保存到手机相册']])
      expect(fake.argsOf('nativeUI.closeWaiting')).toHaveLength(1)
      expect(errors()).toEqual([])
      expect(stalled.reported).toBe(false)
    },
  )

  it('outside reach of the container object: no queue, no waiting left open, one message', () => {
    uninstallFakePlus()
    const download = new ContainerDownload([A])
    download.start()
    expect(download.tasks).toEqual([])
    expect(errors()).toEqual(['下载失败'])
  })
})
