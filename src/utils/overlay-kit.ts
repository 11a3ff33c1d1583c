import { ElLoading } from 'element-plus'
import 'element-plus/es/components/loading/style/css'

// The kit's full-screen overlay, fetched with its style on first use (see loading.ts).
export interface OverlayOptions {
  text?: string
  customClass: string
}

export function openOverlay({ text, customClass }: OverlayOptions): { close(): void } {
  return ElLoading.service({ fullscreen: true, lock: true, text, background: 'rgba(0, 0, 0, 0.7)', customClass })
}
