import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import type { Component } from 'vue'
import Input from './Input.vue'
import PhoneInput from './PhoneInput.vue'
import { EMOJI, PHONE_EMOJI } from './emoji'
import type { Thread } from '@/data/records'
import { NETWORK_MESSAGE } from '@/shared/errors'
import { useAppStore } from '@/store'
import { cachedList, ownerHost, rawOf, thread } from '@/test/comments'
import { entity } from '@/test/entities'
import { API, server } from '@/test/msw'
import { onPage, settleLazyParts } from '@/test/mount'
import { userRecord } from '@/test/profiles'
import { bus } from '@/utils/bus'

const e = entity('topnature')

interface Posts {
  bodies: Record<string, unknown>[]
}

/** The service's side of posting: each body is kept; the answer is the stored comment or a refusal. */
function servePosts(answer: (body: Record<string, unknown>, n: number) => Response | Thread): Posts {
  const posts: Posts = { bodies: [] }
  server.use(
    http.post(`${API}/cmt/s`, async ({ request }) => {
      const body = (await request.json()) as Record<string, unknown>
      posts.bodies.push(body)
      const out = answer(body, posts.bodies.length)
      return out instanceof Response ? out : HttpResponse.json({ pass: true, data: rawOf(out) })
    }),
  )
  return posts
}

async function mountInput(input: Component, list: Thread[], extra = {}) {
  const comments = cachedList(e, list)
  const wrapper = mount(ownerHost(input, e, comments, extra), onPage())
  await settleLazyParts()
  return { wrapper, comments }
}

type Host = Awaited<ReturnType<typeof mountInput>>['wrapper']

const field = (w: Host) => w.find<HTMLInputElement | HTMLTextAreaElement>('#myinput')
const PUBLISH = '.comment-input__publish, .phone-input__publish'
const publishDisabled = (w: Host) => w.find(PUBLISH).classes().includes('is-disabled')
const publish = async (w: Host) => {
  await w.find(PUBLISH).trigger('click')
  await flushPromises()
}
/** The emoji on offer; the wide input's come in a pop-up, opened here first. */
async function emojiButtons(w: Host): Promise<HTMLElement[]> {
  const trigger = w.find('.comment-input__emoji-trigger')
  if (trigger.exists()) {
    await trigger.trigger('click')
    await flushPromises()
  }
  return [...document.querySelectorAll<HTMLElement>('.comment-input__emoji, .phone-input__emoji')]
}
const rows = (w: Host) => w.findAll('.thread').map((r) => r.attributes('id'))
const errors = () => [...document.querySelectorAll('.el-message--error')].map((m) => m.textContent?.trim())
const overlays = () => document.querySelectorAll('.el-loading-mask:not(.el-loading-fade-leave-active)').length

enableAutoUnmount(afterEach)
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe.each([
  ['Input', Input],
  ['PhoneInput', PhoneInput],
])('%s', (_name, view) => {
  beforeEach(() => useAppStore().setUser(userRecord()))

  it('enables 发布 only for a text that shows something, and forgets the reply target with the text', async () => {
    const { wrapper } = await mountInput(view, [thread(1)])
    expect(publishDisabled(wrapper)).toBe(true)
    for (const [text, disabled] of [
      ['   ', true],
      ['\u200b\u200e', true],
      ['a', false],
      ['', true],
    ] as const) {
      await field(wrapper).setValue(text)
      expect(publishDisabled(wrapper), JSON.stringify(text)).toBe(disabled)
    }
    bus.emit('reply', { username: 'user1', anchor: 'comment-1', rootId: 1 })
    await flushPromises()
    expect(field(wrapper).element.value).toBe('@user1 ')
    expect(document.activeElement).toBe(field(wrapper).element)
    await field(wrapper).setValue(' ')
    const posts = servePosts((_b, n) => thread(100 + n))
    await field(wrapper).setValue('main again')
    await publish(wrapper)
    // The target went with the blank text: this is a main thread.
    expect(posts.bodies).toEqual([
      { shortcode: 'topnature', content: 'main again', parentId: null, firstLevelId: null },
    ])
  })

  it('puts an emoji at the caret, over the selection, and the caret after it', async () => {
    const { wrapper } = await mountInput(view, [])
    const el = field(wrapper).element
    await field(wrapper).setValue('abcd')
    el.setSelectionRange(1, 3)
    const offered = await emojiButtons(wrapper)
    expect(offered).toHaveLength(view === Input ? EMOJI.length : PHONE_EMOJI.length)
    offered[0].click()
    await flushPromises()
    const emoji = view === Input ? EMOJI[0] : PHONE_EMOJI[0]
    expect(el.value).toBe(`a${emoji}d`)
    expect(el.selectionStart).toBe(1 + emoji.length)
    expect(document.activeElement).toBe(el)
    expect(publishDisabled(wrapper)).toBe(false)
  })

  it('posts a main thread at the end of the list, then empties the field and disables 发布', async () => {
    const posts = servePosts(() => thread(50, { content: 'new one', username: 'demo' }))
    const { wrapper, comments } = await mountInput(view, [thread(1), thread(2)])
    await field(wrapper).setValue(' new one ')
    await publish(wrapper)
    expect(posts.bodies).toEqual([{ shortcode: 'topnature', content: ' new one ', parentId: null, firstLevelId: null }])
    expect(comments.map((c) => c.id)).toEqual([1, 2, 50])
    expect(useAppStore().getComments('topnature')).toBe(comments)
    expect(rows(wrapper)).toEqual(['comment-1', 'comment-2', 'comment-50'])
    expect(field(wrapper).element.value).toBe('')
    expect(publishDisabled(wrapper)).toBe(true)
    expect(overlays()).toBe(0)
  })

  it('puts a reply first among the open replies of its thread and counts it', async () => {
    servePosts((body) => thread(60, { root: 2, content: String(body.content) }))
    const { wrapper, comments } = await mountInput(view, [
      thread(2, { child_comment_count: 1, threads: [thread(21, { root: 2 })] }),
    ])
    bus.emit('reply', { username: 'user21', anchor: 'comment-21', rootId: 2 })
    await flushPromises()
    await field(wrapper).setValue('@user21 同意')
    await publish(wrapper)
    expect(comments[0].threads?.map((t) => t.id)).toEqual([60, 21])
    expect(comments[0].child_comment_count).toBe(2)
    expect(rows(wrapper)).toEqual(['comment-2', 'comment-60', 'comment-21'])
  })

  it('loads all replies of a thread never opened, the new one among them, with the server’s count', async () => {
    const posts = servePosts(() => thread(70, { root: 2 }))
    const loaded: number[] = []
    server.use(
      http.get(`${API}/cmt/c/r/2`, () => {
        loaded.push(2)
        return HttpResponse.json([thread(70, { root: 2 }), thread(22, { root: 2 }), thread(21, { root: 2 })].map(rawOf))
      }),
    )
    const { wrapper, comments } = await mountInput(view, [thread(2, { child_comment_count: 2 })])
    bus.emit('reply', { username: 'user2', anchor: 'comment-2', rootId: 2 })
    await flushPromises()
    // 发布 keeps its state until the text changes.
    expect(publishDisabled(wrapper)).toBe(true)
    await field(wrapper).setValue('@user2 回复')
    await publish(wrapper)
    expect(posts.bodies).toEqual([{ shortcode: 'topnature', content: '@user2 回复', parentId: '2', firstLevelId: 2 }])
    expect(loaded).toEqual([2])
    expect(comments[0].threads?.map((t) => t.id)).toEqual([70, 22, 21])
    expect(comments[0].child_comment_count).toBe(2)
    expect(rows(wrapper)).toEqual(['comment-2', 'comment-70', 'comment-22', 'comment-21'])
  })

  it.each([
    [
      'a refusal',
      () => HttpResponse.json({ message: '评论不能为空', pass: false, error: '评论不能为空' }, { status: 400 }),
      '评论不能为空',
    ],
    ['a lost network', () => HttpResponse.error(), NETWORK_MESSAGE],
    ['a broken service', () => HttpResponse.json({}, { status: 500 }), '系统错误，请稍后再试'],
    ['an answer without its comment', () => HttpResponse.json({ pass: true }), '系统错误，请稍后再试'],
  ])('keeps text and target after %s and shows one message', async (_what, answer, message) => {
    const posts = servePosts(() => answer())
    const { wrapper, comments } = await mountInput(view, [thread(2)])
    bus.emit('reply', { username: 'user2', anchor: 'comment-2', rootId: 2 })
    await flushPromises()
    await field(wrapper).setValue('@user2 再试')
    await publish(wrapper)
    expect(errors()).toEqual([message])
    expect(field(wrapper).element.value).toBe('@user2 再试')
    expect(publishDisabled(wrapper)).toBe(false)
    expect(comments[0].threads).toBeUndefined()
    expect(overlays()).toBe(0)
    servePosts(() => thread(80, { root: 2 }))
    await publish(wrapper)
    expect(posts.bodies).toHaveLength(1)
    expect(comments[0].threads?.map((t) => t.id)).toEqual([80])
  })

  it('asks a signed-out reader to sign in and sends nothing', async () => {
    useAppStore().setUser(undefined)
    const posts = servePosts(() => thread(1))
    const { wrapper, comments } = await mountInput(view, [])
    await field(wrapper).setValue('hello')
    await publish(wrapper)
    await vi.dynamicImportSettled()
    await vi.waitFor(() =>
      expect(document.querySelector('.el-message-box')?.textContent).toContain(
        '该操作需要登录以后才能操作，是否登录？',
      ),
    )
    expect(posts.bodies).toEqual([])
    expect(comments).toEqual([])
    expect(field(wrapper).element.value).toBe('hello')
  })

  it('stops the text at 100 characters, counting an emoji as one', async () => {
    const { wrapper } = await mountInput(view, [])
    await field(wrapper).setValue('😀'.repeat(99))
    expect(wrapper.find('.el-input__count').text()).toContain('99 / 100')
    await field(wrapper).setValue('😀'.repeat(99) + 'ab')
    expect(field(wrapper).element.value).toBe('😀'.repeat(99) + 'a')
    // A full field takes no emoji.
    ;(await emojiButtons(wrapper))[0].click()
    await flushPromises()
    expect(field(wrapper).element.value).toBe('😀'.repeat(99) + 'a')
  })

  it('keeps 发布 disabled for a text that shows nothing or is not text, and sends none of them', async () => {
    const posts = servePosts((_b, n) => thread(100 + n))
    const { wrapper } = await mountInput(view, [thread(1)])
    for (const text of [
      '\u2800\u2800',
      '\u0301\u0308',
      '\u3000\u200b\ufeff\u3164\u115f\u1160',
      '\u0000\u0007',
      'ok\u0000',
      'a\ud800',
      'q\u0301\u0308\u0323\u0330\u0334',
    ]) {
      await field(wrapper).setValue(text)
      expect(publishDisabled(wrapper), JSON.stringify(text)).toBe(true)
      await publish(wrapper)
      await field(wrapper).trigger('keydown.enter')
      await flushPromises()
    }
    expect(posts.bodies).toEqual([])
    // Text that is there but refused keeps the reply target; a good text then goes as the reply.
    bus.emit('reply', { username: 'user1', anchor: 'comment-1', rootId: 1 })
    await flushPromises()
    await field(wrapper).setValue('@user1 ok\u0000')
    expect(publishDisabled(wrapper)).toBe(true)
    await field(wrapper).setValue('@user1 ok')
    await publish(wrapper)
    expect(posts.bodies).toEqual([{ shortcode: 'topnature', content: '@user1 ok', parentId: '1', firstLevelId: 1 }])
  })

  it('counts what the reader sees: 25 family emoji are 25 characters, kept whole and posted', async () => {
    const family = '👨‍👩‍👧‍👦'
    const posts = servePosts(() => thread(60, { content: family.repeat(25) }))
    const { wrapper } = await mountInput(view, [])
    await field(wrapper).setValue(family.repeat(25))
    expect(field(wrapper).element.value).toBe(family.repeat(25))
    expect(wrapper.find('.el-input__count').text()).toContain('25 / 100')
    await publish(wrapper)
    expect(posts.bodies.map((b) => b.content)).toEqual([family.repeat(25)])
  })

  it('answers only replies to comments of its own list, and stops listening when removed', async () => {
    const { wrapper } = await mountInput(view, [thread(1)])
    bus.emit('reply', { username: 'elsewhere', anchor: 'comment-999', rootId: 999 })
    await flushPromises()
    expect(field(wrapper).element.value).toBe('')
    const other = await mountInput(view, [thread(1)])
    other.wrapper.unmount()
    bus.emit('reply', { username: 'user1', anchor: 'comment-1', rootId: 1 })
    await flushPromises()
    expect(field(wrapper).element.value).toBe('@user1 ')
  })
})

describe('PhoneInput after a post', () => {
  it('closes and reopens the drawer, then scrolls the panel to the new row', async () => {
    useAppStore().setUser(userRecord())
    servePosts(() => thread(90))
    const calls: string[] = []
    const { wrapper } = await mountInput(PhoneInput, [thread(1)], {
      closeDrawer: () => calls.push('close'),
      openDrawer: () => calls.push('open'),
    })
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'performance'] })
    const panel = document.getElementById('comment-panel') as HTMLElement
    vi.spyOn(panel, 'getBoundingClientRect').mockReturnValue({ top: 100 } as DOMRect)
    await field(wrapper).setValue('hi')
    await wrapper.find('.phone-input__publish').trigger('click')
    await flushPromises()
    expect(calls).toEqual(['close', 'open'])
    const row = document.getElementById('comment-90') as HTMLElement
    vi.spyOn(row, 'getBoundingClientRect').mockReturnValue({ top: 700 } as DOMRect)
    expect(field(wrapper).element.value).toBe('')
    await vi.advanceTimersByTimeAsync(299)
    expect(panel.scrollTop).toBe(0)
    await vi.advanceTimersByTimeAsync(1000)
    // 0 + 700 - 100 + 100 for a main thread
    expect(panel.scrollTop).toBe(700)
  })
})

describe('Input after a post', () => {
  it('empties the field first, then glides the panel until the new row stands 100 px below its top, and blinks it', async () => {
    useAppStore().setUser(userRecord())
    servePosts(() => thread(91))
    const { wrapper } = await mountInput(Input, [thread(1)])
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'performance'] })
    const panel = document.getElementById('comment-panel') as HTMLElement
    const tops: Record<string, number> = { 'comment-panel': 100, 'comment-91': 700 }
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return { top: tops[this.id] ?? 0 } as DOMRect
    })
    const blinks: Keyframe[][] = []
    const animate = vi.fn((frames: Keyframe[]) => {
      blinks.push(frames)
      return {} as Animation
    })
    Object.defineProperty(HTMLElement.prototype, 'animate', { configurable: true, value: animate })
    try {
      await field(wrapper).setValue('hi')
      await wrapper.find('.comment-input__publish').trigger('click')
      await flushPromises()
      expect(field(wrapper).element.value).toBe('')
      await vi.advanceTimersByTimeAsync(300)
      const midway = panel.scrollTop
      expect(midway).toBeGreaterThan(0)
      expect(midway).toBeLessThan(500)
      await vi.advanceTimersByTimeAsync(400)
      expect(panel.scrollTop).toBe(500)
      expect(blinks).toHaveLength(1)
      expect(blinks[0].map((k) => k.opacity)).toEqual([1, 0, 1])
    } finally {
      delete (HTMLElement.prototype as { animate?: unknown }).animate
    }
  })
})

describe('Input and the Enter key', () => {
  it('posts on Enter going down in the field, not while an input method composes, nor on a lift from elsewhere', async () => {
    useAppStore().setUser(userRecord())
    const posts = servePosts(() => thread(92))
    const { wrapper } = await mountInput(Input, [thread(1)])
    await field(wrapper).setValue('你好')
    await field(wrapper).trigger('keydown', { key: 'Enter', isComposing: true })
    // An Enter that pressed a control handing the focus here lifts in the field.
    await field(wrapper).trigger('keyup', { key: 'Enter' })
    await flushPromises()
    expect(posts.bodies).toEqual([])
    await field(wrapper).trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(posts.bodies.map((b) => b.content)).toEqual(['你好'])
  })
})

describe('Input emoji pop-over', () => {
  const popper = () => document.querySelector<HTMLElement>('.comment-input__emoji-popper')
  const shown = () => {
    const el = popper()
    return el !== null && el.style.display !== 'none'
  }

  it('is built on the first opening only, and kept after', async () => {
    const { wrapper } = await mountInput(Input, [thread(1)])
    const glyphs = () => document.querySelectorAll('.comment-input__emoji').length
    expect(popper()).toBeNull()
    expect(glyphs()).toBe(0)
    expect(await emojiButtons(wrapper)).toHaveLength(EMOJI.length)
    await wrapper.find('.comment-input__emoji-trigger').trigger('click')
    await flushPromises()
    expect(glyphs()).toBe(EMOJI.length)
  })

  it('opens and closes with each click on its glyph, the first one included, and the glyph says so', async () => {
    vi.useFakeTimers()
    const { wrapper } = await mountInput(Input, [thread(1)])
    const trigger = wrapper.find('.comment-input__emoji-trigger')
    const state = () => [shown(), trigger.attributes('aria-haspopup'), trigger.attributes('aria-expanded')]
    const states = [state()]
    for (let i = 0; i < 3; i++) {
      await trigger.trigger('click')
      await vi.runAllTimersAsync()
      states.push(state())
    }
    expect(states).toEqual([
      [false, 'dialog', 'false'],
      [true, 'dialog', 'true'],
      [false, 'dialog', 'false'],
      [true, 'dialog', 'true'],
    ])
  })
})
