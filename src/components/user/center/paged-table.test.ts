/*
 * Runs the same paging checks on three history dialogs whose tables load more rows until their
 * block can scroll. The test environment has no layout, so block heights are computed from the
 * number of rendered rows. The shared answer function decides what each page holds, and every
 * request leaves its page number in asked. Since no test scrolls, each page after the first must
 * come from the table noticing that it is not full.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { mount } from '@vue/test-utils'
import { sharedWidgets } from '@/components/widgets'
import { http, HttpResponse } from 'msw'
import { server } from '@/test/msw'
import { layOutScrollBlocks, useReportingResizeObserver } from '@/test/dom'
import { openDialog, settle, useDialogClock } from '@/test/login-kit'
import { userRecord } from '@/test/profiles'
import { BadRequestError } from '@/shared/errors'
import { useAppStore } from '@/store'
import type { CommentHistoryItem } from '@/data/comment-history'
import UserInviteHis from './UserInviteHis.vue'
import UserDealHis from './UserDealHis.vue'
import UserComments from './UserCommentsTemplate.vue'

// A table's block grows with its rows up to its greatest height, then scrolls: here rows are 40 px,
// the header one more, and the block stops at 300 px. Nothing scrolls in these tests.
const ROW_PX = 40
const BLOCK_MAX_PX = 300
const PAGE_ROWS = 3

/**
 * The array is emptied in place before each test, never replaced, since it is a constant shared by
 * the mocked routes and the comment handler.
 */
const asked: number[] = []
/** Pages of three rows until `last`, then empty pages, or failures when `failing`. */
let last = Infinity
let failing = false
/**
 * Undefined stands for a failure, which each caller turns into its own form: a 500 response from
 * the mocked routes, or a thrown error from the comment handler.
 */
function answer(pageNum: number): number[] | undefined {
  if (pageNum <= last) return Array.from({ length: PAGE_ROWS }, (_, k) => k)
  return failing ? undefined : []
}
const refused = () => HttpResponse.json({ message: '系统错误' }, { status: 500 })

const trace = (k: number) => ({
  activate_ts: '2026-12-01 10:00:00',
  invitee_username: `friend${k}`,
  invitee_reward_points: 10,
  inviter_reward_points: 5,
})
const deal = (k: number) => ({
  shortcode: `e${k}`,
  thumbnail: 'thumb.jpg',
  total: 3,
  paymentType: '积分',
  mixInHelp: '',
  isValid: true,
  type_desc: '下载',
  create_ts: '2026-12-01 10:00:00',
  download_valid_to: '2026-12-31 10:00:00',
})
const comment = (k: number): CommentHistoryItem => ({
  shortcode: `e${k}`,
  thumbnail: 'thumb.jpg',
  username: 'demo',
  text: `评论${k}`,
  create_ts: '2026-12-01 10:00:00',
})

/**
 * Each entry holds the name for the test title, the component, the dialog's title and the props to
 * mount it with.
 */
const dialogs: [string, Component, string, Record<string, unknown>][] = [
  ['the invitation history', UserInviteHis, '我的邀请记录', {}],
  ['the download records', UserDealHis, '我的下载记录', {}],
  [
    'a comment history',
    UserComments,
    '我的评论记录',
    {
      getCommentsHandler: async (page: number) => {
        asked.push(page)
        const items = answer(page)
        if (!items) throw new BadRequestError('系统错误')
        return items.map(comment)
      },
    },
  ],
]

let undoLayout: () => void
let reportResizes: () => void
beforeEach(() => {
  useDialogClock()
  reportResizes = useReportingResizeObserver().reportResizes
  localStorage.setItem('access_token', 'T'.repeat(43))
  useAppStore().setUser(userRecord())
  asked.length = 0
  last = Infinity
  failing = false
  server.use(
    http.post('*/api/u/center/invitecode/trace', async ({ request }) => {
      const { pageNum } = (await request.json()) as { pageNum: number }
      asked.push(pageNum)
      const items = answer(pageNum)
      return items ? HttpResponse.json(items.map(trace)) : refused()
    }),
    http.get('*/api/u/center/invitecode/trace/total', () => HttpResponse.json(0)),
    http.post('*/api/u/deals', async ({ request }) => {
      const { pageNum } = (await request.json()) as { pageNum: number }
      asked.push(pageNum)
      const items = answer(pageNum)
      return items ? HttpResponse.json(items.map(deal)) : refused()
    }),
  )
  // Both block classes are covered because the comment dialog scrolls in a different element from
  // the other two. This must be set up before a test mounts its dialog.
  undoLayout = layOutScrollBlocks('.user-table__block, .user-comments', (block) => {
    // A closed dialog's block is not drawn.
    if (block.closest<HTMLElement>('.el-overlay')?.style.display === 'none') return { clientHeight: 0, scrollHeight: 0 }
    // The header counts as one row: three rows of data give 160 px, six give 280 and nine give
    // 400, which passes the 300 px limit.
    const content = ROW_PX * (1 + block.querySelectorAll('tbody tr').length)
    return { clientHeight: Math.min(content, BLOCK_MAX_PX), scrollHeight: content }
  })
})
afterEach(() => {
  undoLayout()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

async function showUnscrolled(component: Component, title: string, props: Record<string, unknown>) {
  const wrapper = mount(component, {
    props,
    global: { plugins: [sharedWidgets], stubs: { transition: false } },
    attachTo: document.body,
  })
  ;(wrapper.vm as unknown as { show(): void }).show()
  // Ten rounds allow more pages than any test expects, so a table that kept asking would show up
  // in asked.
  for (let k = 0; k < 10; k++) await settle(50)
  const dialog = openDialog(title)
  // Failing here names the dialog that is absent, instead of a later error about an undefined
  // element.
  if (!dialog) throw new Error(`${title} did not open`)
  return { wrapper, dialog }
}

describe('a history table whose rows do not fill its block', () => {
  it.each(dialogs)('%s asks for pages until its block scrolls', async (_name, component, title, props) => {
    const { dialog } = await showUnscrolled(component, title, props)
    // 4 and 7 rows fit in 300 px; 10 do not.
    expect(asked).toEqual([1, 2, 3])
    expect(dialog.querySelectorAll('tbody tr')).toHaveLength(9)
  })

  // Doubles the three dialogs into six cases, one with empty pages after the end and one with
  // failing ones; the flag goes second to match the test title.
  it.each(dialogs.flatMap(([name, ...rest]) => [false, true].map((fails) => [name, fails, ...rest] as const)))(
    '%s asks until the pages end (or fail: %s), and no more',
    async (_name, fails, component, title, props) => {
      // One page makes the block 160 px high, so the table has room and asks for page 2. That page
      // is empty or fails, and asking must stop although the block is still not full.
      last = 1
      failing = fails
      await showUnscrolled(component, title, props)
      expect(asked).toEqual([1, 2])
      // The window grows, say.
      reportResizes()
      await settle(1000)
      expect(asked).toEqual([1, 2])
    },
  )
})
