import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ListCell from './ListCell.vue'
import { entity, type RawOptions } from '@/test/entities'
import { sharedWidgets } from '@/components/widgets'
import { useAppStore } from '@/store'

const IPAD = 'Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 Safari/604.1'

const mountCell = (options?: RawOptions) =>
  mount(ListCell, { props: { entity: entity('a', options) }, global: { plugins: [sharedWidgets] } })

afterEach(() => vi.restoreAllMocks())

describe('ListCell', () => {
  it.each([
    { kind: 'a video', options: { video: true }, badge: 'icon-kx-video' },
    { kind: 'a picture set', options: { slots: 3 }, badge: 'icon-kx-images' },
    { kind: 'a single picture', options: { slots: 1 }, badge: undefined },
  ])('$kind shows badge $badge', ({ options, badge }) => {
    const w = mountCell(options)
    const badges = w.findAll('.list-cell__badge').map((b) => b.classes().find((c) => c.startsWith('icon-kx-')))
    expect(badges).toEqual(badge ? [badge] : [])
  })

  it('on a desktop the pointer shows likes and favourites over the picture; a click opens the entity', async () => {
    const w = mountCell()
    const { likes_hrn, favorites_hrn } = w.props('entity')
    expect(w.find('.list-cell__overlay').exists()).toBe(false)
    await w.trigger('mouseenter')
    const stats = w.findAll('.list-cell__overlay .iconfont-selector')
    expect(stats.map((s) => s.text())).toEqual([likes_hrn, favorites_hrn])
    expect(stats.map((s) => s.find('i').classes())).toEqual([
      expect.arrayContaining(['icon-kx-love-fill']),
      expect.arrayContaining(['icon-kx-favorite-fill']),
    ])
    await stats[0].trigger('click')
    expect(w.emitted('select')).toEqual([['a']])
    await w.trigger('mouseleave')
    expect(w.find('.list-cell__overlay').exists()).toBe(false)
  })

  it('is a link to the entity route; a plain click stays in the app, other clicks are left to the browser', async () => {
    const w = mountCell()
    expect(w.element.tagName).toBe('A')
    expect(w.attributes('href')).toBe('/#/e/a')
    const clicks = [
      { init: {}, inApp: true },
      { init: { ctrlKey: true }, inApp: false },
      { init: { metaKey: true }, inApp: false },
      { init: { shiftKey: true }, inApp: false },
      { init: { button: 1 }, inApp: false },
    ]
    for (const { init, inApp } of clicks) {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true, ...init })
      w.element.dispatchEvent(event)
      expect({ init, prevented: event.defaultPrevented }).toEqual({ init, prevented: inApp })
    }
    expect(w.emitted('select')).toEqual([['a']])
  })

  it.each([
    { kind: 'a caption', raw: { caption: '  雪山日出  ' }, cached: false, alt: '雪山日出' },
    { kind: 'no caption, a known profile', raw: {}, cached: true, alt: '图片：山野行者' },
    { kind: 'no caption, a profile not loaded yet', raw: {}, cached: false, alt: '图片：p1' },
    { kind: 'a blank caption on a video', raw: { caption: ' ', is_video: true }, cached: true, alt: '视频：山野行者' },
  ])('the picture of $kind reads "$alt"', ({ raw, cached, alt }) => {
    if (cached) useAppStore().setProfile({ code: 'p1', name: '山野行者', avatar: '', description: '' })
    const record = { ...entity('a'), ...raw }
    const w = mount(ListCell, { props: { entity: record, priority: 'high' }, global: { plugins: [sharedWidgets] } })
    expect(w.findAll('img').map((img) => img.attributes('alt'))).toContain(alt)
  })

  it('a touch device has no overlay at all', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(IPAD)
    const w = mountCell()
    await w.trigger('mouseenter')
    expect(w.find('.list-cell__overlay').exists()).toBe(false)
  })
})
