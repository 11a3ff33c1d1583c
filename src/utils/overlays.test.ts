/*
 * Checks the page-wide helpers against a real document and store: the loading overlay, the body's
 * scroll lock, copying from a field and looking up a cached comment. The overlay and the lock
 * outlive a single test, so the cleanup between tests puts both back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { GlobalLoading, loadingInstance } from './loading'
import { Styles } from './styles'
import { HTML } from './html'
import { getThread } from './thread'
import { useAppStore } from '@/store'
import type { Thread } from '@/data/records'

const overlays = () => document.querySelectorAll('.el-loading-mask').length

// The flag must drop before scrolling is enabled, because enabling returns early while it is set
// and would leave the body hidden for the next test.
afterEach(() => {
  GlobalLoading.stop()
  Styles.bodyScrollLocked = false
  Styles.enableBodyScroll()
})

describe('overlays and scroll lock', () => {
  it('stop without start does nothing; start, start, stop leaves no overlay', async () => {
    GlobalLoading.stop()
    expect(GlobalLoading.isActive).toBe(false)
    GlobalLoading.start()
    GlobalLoading.start()
    await nextTick()
    expect(overlays()).toBe(1)
    expect(document.body.style.overflow).toBe('hidden')
    GlobalLoading.stop()
    expect(GlobalLoading.isActive).toBe(false)
    expect(document.body.style.overflow).toBe('')
  })

  it('the one full-screen overlay is shared by every handle', () => {
    expect(loadingInstance()).toBe(loadingInstance('文字'))
  })

  it('enableBodyScroll keeps the page still while locked', () => {
    Styles.disableBodyScroll()
    Styles.bodyScrollLocked = true
    Styles.enableBodyScroll()
    expect(document.body.style.overflow).toBe('hidden')
  })
})

describe('copy and comment lookup', () => {
  it('copies the first 900 characters of a field', () => {
    document.body.innerHTML = `<input id="code" value="${'x'.repeat(1000)}">`
    const field = document.getElementById('code') as HTMLInputElement
    let selected = ''
    // Reads the selection at the moment of the copy command, so 1000 characters in the field and
    // 900 selected give a length of 900.
    document.execCommand = ((cmd: string) => {
      if (cmd === 'copy') selected = field.value.slice(field.selectionStart ?? 0, field.selectionEnd ?? 0)
      return true
    }) as typeof document.execCommand
    HTML.copy('code')
    expect(selected).toHaveLength(900)
  })

  it('finds a comment among top-level comments first, then replies; fails when absent', () => {
    const reply = { id: 3, content: 'reply' } as Thread
    // Id 2 matches in the top-level pass, id 3 only in the pass over replies, and id 9 in neither.
    const comments = [
      { id: 1, threads: [] },
      { id: 2, threads: [reply] },
    ] as unknown as Thread[]
    useAppStore().cacheComments({ shortcode: 's', comments })
    expect(getThread('s', 2)).toBe(comments[1])
    expect(getThread('s', 3)).toBe(reply)
    expect(() => getThread('s', 9)).toThrow()
  })
})
