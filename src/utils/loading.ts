import { ElLoading } from 'element-plus'
import 'element-plus/es/components/loading/style/css'
import { isPhoneAgent } from './device'
import { Styles } from './styles'

export interface LoadingHandle {
  close(): void
}

const overlayClass = isPhoneAgent() ? 'margin-top-50px' : ''

/** The one full-screen overlay: opening it while open returns the open one. */
export function loadingInstance(text?: string): LoadingHandle {
  return ElLoading.service({
    fullscreen: true,
    lock: true,
    text,
    background: 'rgba(0, 0, 0, 0.7)',
    customClass: overlayClass,
  })
}

let progress: LoadingHandle | undefined

export const GlobalLoading = {
  start(): void {
    progress = loadingInstance()
    Styles.disableBodyScroll()
  },
  stop(): void {
    if (!progress) return
    progress.close()
    Styles.enableBodyScroll()
    progress = undefined
  },
  get isActive(): boolean {
    return progress !== undefined
  },
}
