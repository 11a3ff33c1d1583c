/*
 * Drives a report pop-over through the document as a reader would: open it from its anchor, choose
 * a reason, type, submit, then look at the error line, the toasts and the request bodies.
 * serveTipoff records what was sent, and Host gives the anchor a neighbour to click on. The
 * pop-over is searched for in the whole document, since it is not looked for inside the wrapper.
 * The reasons come from the store and must be set before opening, and all but one test need a
 * signed-in user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { defineComponent, h } from 'vue'
import Tipoff from './Tipoff.vue'
import { sharedWidgets } from '@/components/widgets'
import { server } from '@/test/msw'
import { settleLazyParts } from '@/test/mount'
import { userRecord } from '@/test/profiles'
import { useAppStore } from '@/store'

const REASONS = ['色情低俗', '政治敏感', '违法犯罪', '侵犯版权', '其它']

interface Sent {
  bodies: unknown[]
}

function serveTipoff(answer: 'ok' | 'refused' = 'ok'): Sent {
  const sent: Sent = { bodies: [] }
  server.use(
    http.post('*/api/u/center/tipoff', async ({ request }) => {
      // Recorded before the answer is chosen, so a refused report counts as sent too.
      sent.bodies.push(await request.json())
      return answer === 'ok' ? HttpResponse.json({}) : HttpResponse.json({ message: 'no' }, { status: 500 })
    }),
  )
  return sent
}

// An outside element to click on, as a reader taps beside the pop-over.
const Host = defineComponent({
  props: { type: { type: String, default: 'entity' }, id: { type: [String, Number], default: 'topnature' } },
  setup(props) {
    return () =>
      h('div', [
        h('p', { id: 'elsewhere' }, 'elsewhere'),
        h(Tipoff, { type: props.type as 'entity' | 'thread', id: props.id }, () => h('span', '举报')),
      ])
  },
})

const mountTipoff = (props: { type?: string; id?: string | number } = {}) =>
  mount(Host, { props, global: { plugins: [sharedWidgets] }, attachTo: document.body })

const body = () => document.querySelector<HTMLElement>('[data-test="tipoff-popover"]')
/**
 * A closed pop-over may stay in the document with display none, so finding its body is not enough;
 * the enclosing popper's style decides.
 */
const isOpen = () => {
  const popper = body()?.closest<HTMLElement>('.el-popper')
  return !!popper && popper.style.display !== 'none'
}
const errorLine = () => document.querySelector<HTMLElement>('.tipoff-popover__error')
/**
 * The error line exists even when hidden, so its text counts only while the is-shown class is on
 * it. Undefined therefore means that no error is visible.
 */
const shownError = () => (errorLine()?.classList.contains('is-shown') ? errorLine()?.textContent?.trim() : undefined)
const field = () => document.querySelector<HTMLInputElement>('.tipoff-popover__text input')
/**
 * Compares the trimmed label as a whole. When nothing matches, the callers' optional click does
 * nothing, and the test fails later at its expectation.
 */
const radio = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('.tipoff-popover .el-radio')].find((r) => r.textContent?.trim() === text)
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.tipoff-popover button')].find(
    (b) => b.textContent?.trim() === text,
  )
const toasts = (kind: 'success' | 'error') =>
  [...document.querySelectorAll(`.el-message--${kind}`)].map((m) => m.textContent?.trim())

async function open(wrapper: ReturnType<typeof mountTipoff>): Promise<void> {
  await wrapper.find('[data-test="tipoff"]').trigger('click')
  // The pop-over's code comes on the first click.
  await settleLazyParts()
  // Waits for real time to pass, so open has to run before any fake timers are installed.
  await vi.waitFor(() => expect(isOpen()).toBe(true))
}

async function choose(text: string): Promise<void> {
  radio(text)?.querySelector('input')?.click()
  await flushPromises()
}

async function type(text: string): Promise<void> {
  const input = field()
  // Stops at once, since typing into a missing field would otherwise let the checks that nothing
  // is sent pass for the wrong reason.
  if (!input) throw new Error('no text field')
  // Setting the value from script goes past both the disabled state and the maximum length. That
  // is how 21 characters, or a text without a chosen reason, can reach the component's own checks.
  input.value = text
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

async function submit(): Promise<void> {
  button('确定')?.click()
  await flushPromises()
}

enableAutoUnmount(afterEach)
beforeEach(() => useAppStore().setTipoffs(REASONS))
afterEach(() => {
  // One test fakes the timers and could fail before restoring them, so they are restored here for
  // all.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('Tipoff', () => {
  it('signed out: the anchor asks the reader to sign in and no pop-over opens', async () => {
    const sent = serveTipoff()
    const wrapper = mountTipoff()
    await wrapper.find('[data-test="tipoff"]').trigger('click')
    await settleLazyParts()
    // The sign-in question is a message box, not the pop-over, which must be missing altogether
    // and not merely hidden.
    await vi.waitFor(() => expect(document.querySelector('.el-message-box')?.textContent).toContain('是否登录'))
    expect(body()).toBeNull()
    expect(sent.bodies).toEqual([])
  })

  describe('signed in', () => {
    beforeEach(() => useAppStore().setUser(userRecord()))

    it('lays five reasons out in three rows, the last with one, and keeps the text field disabled', async () => {
      await open(mountTipoff())
      // Reads the labels row by row. Two to a row, five reasons give 2, 2 and 1.
      const rows = [...document.querySelectorAll('.tipoff-popover__row')].map((row) =>
        [...row.querySelectorAll('.el-radio')].map((r) => r.textContent?.trim()),
      )
      expect(rows).toEqual([['色情低俗', '政治敏感'], ['违法犯罪', '侵犯版权'], ['其它']])
      expect(field()?.disabled).toBe(true)
      expect(field()?.placeholder).toBe('请输入内容')
      expect(field()?.maxLength).toBe(20)
      // The error line holds its place while hidden.
      expect(errorLine()?.classList.contains('is-shown')).toBe(false)
    })

    // Length is judged after trimming: three spaces count as empty, and one character between
    // spaces counts as 1 and is too short. The last case has 21 characters, one over the limit.
    it.each([
      ['', '原因不能为空'],
      ['   ', '原因不能为空'],
      ['短', '至少必须输入两个字符'],
      [' 短 ', '至少必须输入两个字符'],
      ['长'.repeat(21), '最多不能超过 20 个字符'],
    ])('"其它" with %j says %s and sends nothing', async (text, message) => {
      const sent = serveTipoff()
      await open(mountTipoff())
      await choose('其它')
      expect(field()?.disabled).toBe(false)
      await type(text)
      await submit()
      expect(shownError()).toBe(message)
      expect(sent.bodies).toEqual([])
      expect(isOpen()).toBe(true)

      // Typing alone hides the error, whether or not the text is now valid: the empty case becomes
      // "x", still too short, and 21 characters become 22. The next verdict comes with the next
      // submit.
      await type(`${text}x`)
      expect(shownError()).toBeUndefined()
    })

    it('no reason chosen: sent without reason or text, even with a text left in the field', async () => {
      const sent = serveTipoff()
      await open(mountTipoff())
      // The field is disabled here, yet the text gets in because it is set from script; it must
      // still be left out of the report.
      await type('未选原因')
      await submit()
      await vi.waitFor(() => expect(toasts('success')).toContain('提交成功！'))
      expect(shownError()).toBeUndefined()
      // The two fields are sent as null and not dropped, and a report without a reason is
      // accepted.
      expect(sent.bodies).toEqual([{ id: 'topnature', type: 'entity', tipoffCode: null, tipoffContent: null }])
    })

    it('"其它" with two characters sends them, says so, and closes 300 ms after', async () => {
      const sent = serveTipoff()
      // The numeric id must arrive as the number 42, not as a string.
      await open(mountTipoff({ type: 'thread', id: 42 }))
      await choose('其它')
      // Choosing this reason moves the focus into the text field, and does so a little later,
      // hence the wait.
      await vi.waitFor(() => expect(document.activeElement).toBe(field()))
      await type('不好')
      // Faked only now, after opening and focusing have used real time, and before submitting, so
      // that the closing timer is created on the fake clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      await submit()
      // Without moving the clock: the answer comes on promises alone.
      for (let i = 0; i < 20 && !toasts('success').includes('提交成功！'); i++) await flushPromises()
      expect(toasts('success')).toContain('提交成功！')
      expect(sent.bodies).toEqual([{ id: 42, type: 'thread', tipoffCode: '其它', tipoffContent: '不好' }])
      // At 299 ms it is still open; one more millisecond makes 300 and fires the closing timer.
      vi.advanceTimersByTime(299)
      await flushPromises()
      expect(isOpen()).toBe(true)
      vi.advanceTimersByTime(1)
      // Back to real time, so that the closing can finish while waitFor looks for it.
      vi.useRealTimers()
      await vi.waitFor(() => expect(isOpen()).toBe(false))
    })

    it('a text typed under "其它" is not sent once another reason is chosen', async () => {
      const sent = serveTipoff()
      await open(mountTipoff())
      await choose('其它')
      await type('随便写写')
      await choose('侵犯版权')
      expect(field()?.disabled).toBe(true)
      // The text stays visible in the disabled field, so the reader finds it again on returning to
      // that reason; only the report leaves it out.
      expect(field()?.value).toBe('随便写写')
      await submit()
      await vi.waitFor(() => expect(sent.bodies).toHaveLength(1))
      expect(sent.bodies[0]).toEqual({ id: 'topnature', type: 'entity', tipoffCode: '侵犯版权', tipoffContent: null })
    })

    it('a failure says so and stays open; clicks elsewhere do not close it; 取消 does, and the choice waits', async () => {
      const sent = serveTipoff('refused')
      const wrapper = mountTipoff()
      await open(wrapper)
      await choose('其它')
      await type('再试一次')
      await submit()
      await vi.waitFor(() => expect(toasts('error')).toContain('提交失败，清稍后再试'))
      expect(sent.bodies).toHaveLength(1)
      expect(isOpen()).toBe(true)

      // Both events are sent because an outside click may be recognised by its press as well as by
      // the click itself.
      document.getElementById('elsewhere')?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
      document.getElementById('elsewhere')?.dispatchEvent(new MouseEvent('click', { bubbles: true }))
      await flushPromises()
      expect(isOpen()).toBe(true)

      button('取消')?.click()
      await vi.waitFor(() => expect(isOpen()).toBe(false))
      // Opened again from the same mounted anchor, since the kept choice and text belong to that
      // instance.
      await open(wrapper)
      expect(radio('其它')?.classList.contains('is-checked')).toBe(true)
      expect(field()?.value).toBe('再试一次')
    })

    it('an anchor without an id sends nothing', async () => {
      const sent = serveTipoff()
      // The empty id is caught before any request: the reader sees the same failure text as for a
      // refused report, but nothing reaches the service.
      await open(mountTipoff({ id: '' }))
      await choose('违法犯罪')
      await submit()
      await vi.waitFor(() => expect(toasts('error')).toContain('提交失败，清稍后再试'))
      expect(sent.bodies).toEqual([])
    })
  })
})
