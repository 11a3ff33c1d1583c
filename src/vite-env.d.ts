/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BACKEND_BASE_URL?: string
  readonly VITE_IMAGE_BASE_URL?: string
  readonly VITE_CRAWLER_BACKEND_BASE_URL?: string
  readonly VITE_CRAWLER_IMAGE_BASE_URL?: string
  readonly VITE_OFFICIAL_SITE?: string
  readonly VITE_OFFICIAL_EMAIL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

interface Window {
  popStateDetected?: boolean
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
