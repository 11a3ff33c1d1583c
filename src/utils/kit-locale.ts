import type { App } from 'vue'

// The kit's own words (the carousel's arrows, the dialogs' close buttons) in the app's language.
// The first screen shows none of them, so the locale comes after it, and every view that may show
// some waits for it along with its own code (see lazy-component.ts and the views' loaders).
let target: App | undefined
let provided: Promise<void> | undefined

/** The application whose kit components speak the app's language. */
export function setKitLocaleApp(app: App): void {
  target = app
}

/** Fetches the locale once and provides it; a lost fetch is tried again on the next call. */
export function loadKitLocale(): Promise<void> {
  provided ??= Promise.all([
    import('element-plus/es/locale/lang/zh-cn.mjs'),
    import('element-plus/es/components/config-provider/src/hooks/use-global-config.mjs'),
  ]).then(
    ([{ default: zhCn }, { provideGlobalConfig }]) => {
      if (target) provideGlobalConfig({ locale: zhCn }, target, true)
    },
    (error: unknown) => {
      provided = undefined
      throw error
    },
  )
  return provided
}

/** `load`, once the kit's locale is there too: both are fetched side by side. */
export function withKitLocale<T>(load: () => Promise<T>): () => Promise<T> {
  return () => Promise.all([load(), loadKitLocale()]).then(([loaded]) => loaded)
}
