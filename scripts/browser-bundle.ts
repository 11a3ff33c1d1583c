import { buildSync } from 'esbuild'

const bundles = new Map<string, string>()

/**
 * A TypeScript module and its imports as one plain script for a page (`page.addInitScript({ content })`).
 * Its exports land on `window[globalName]`. Built once per process: the sources do not change during a run.
 */
export function browserBundle(entry: string, globalName: string): string {
  const key = `${entry}\n${globalName}`
  let code = bundles.get(key)
  if (code === undefined) {
    const result = buildSync({
      entryPoints: [entry],
      bundle: true,
      write: false,
      format: 'iife',
      globalName,
      platform: 'browser',
      target: 'es2022',
      logLevel: 'silent',
    })
    code = result.outputFiles[0].text
    bundles.set(key, code)
  }
  return code
}
