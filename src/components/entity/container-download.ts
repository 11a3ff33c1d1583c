// Downloads inside the hybrid container: every resource through the container's downloader, each
// finished file into the photo album, and one alert once all of them have ended.
import {
  closeWaiting,
  createDownload,
  nativeAlert,
  saveToGallery,
  showWaiting,
  startAllDownloads,
  unfinishedDownloads,
  type PlusDownload,
} from '@/bridge'
import { errorMessage } from '@/utils/messages'

export const DownloadTexts = {
  waiting: '下载中，请稍后...',
  fileFailed: '下载失败',
  allFailed: '资源下载失败，请稍后重试',
  someFailed: '部分资源下载失败，请重试',
  noneFailed: '已保存到手机相册',
} as const

const HTTP_OK = 200

export class ContainerDownload {
  readonly tasks: PlusDownload[] = []
  failures = 0
  failed = false
  reported = false
  /** Tasks whose download and album save have both come to an end. */
  private settled = 0
  /** Given up for a newer run: nothing it hears any more is told. */
  private abandoned = false
  private resolveReport: (alert: string) => void = () => undefined
  /** Resolves with the alert shown, once. */
  readonly report = new Promise<string>((resolve) => (this.resolveReport = resolve))

  constructor(private readonly addresses: string[]) {}

  start(): void {
    showWaiting(DownloadTexts.waiting)
    for (const address of this.addresses) {
      const task = createDownload(address, (done, status) => void this.completed(done, status))
      if (task) this.tasks.push(task)
    }
    if (this.tasks.length === 0) {
      // The container's object is not there (yet): nothing was queued.
      closeWaiting()
      errorMessage(DownloadTexts.fileFailed)
      return
    }
    startAllDownloads()
  }

  /** Gives the run up for a newer one: its downloads stop and what they still report is ignored. */
  abandon(): void {
    if (this.reported || this.abandoned) return
    this.abandoned = true
    for (const task of this.tasks) {
      try {
        task.abort()
      } catch {
        // Already ended: its report is ignored all the same.
      }
    }
  }

  private async completed(task: PlusDownload, status: number): Promise<void> {
    if (this.abandoned) return
    if (status === HTTP_OK) {
      try {
        await saveToGallery(task.filename)
      } catch {
        this.countFailure()
      }
      if (this.abandoned) return
    } else {
      errorMessage(DownloadTexts.fileFailed)
      this.countFailure()
    }
    this.settled += 1
    await this.check()
  }

  private countFailure(): void {
    this.failed = true
    this.failures += 1
  }

  private async check(): Promise<void> {
    // The container's list says nothing of album saves still under way: our own count must be full too.
    if (this.settled < this.tasks.length) return
    let unfinished: PlusDownload[]
    try {
      unfinished = await unfinishedDownloads()
    } catch {
      unfinished = []
    }
    if (this.abandoned) return
    // Downloads that other views queued are theirs to wait for.
    const ours = new Set(this.addresses)
    if (unfinished.some((task) => ours.has(task.url)) || this.reported) return
    this.reported = true
    closeWaiting()
    const alert =
      this.failures >= this.tasks.length
        ? DownloadTexts.allFailed
        : this.failed
          ? DownloadTexts.someFailed
          : DownloadTexts.noneFailed
    nativeAlert(alert)
    this.resolveReport(alert)
  }
}
