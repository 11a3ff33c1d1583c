import { describe, expect, it } from 'vitest'
import { entityTitle } from './entity-title'

describe('entityTitle', () => {
  it.each([
    { location: '冰岛', caption: '极光', title: 'Zarvo网 - 冰岛 - 极光' },
    { location: undefined, caption: '极光', title: 'Zarvo网 - 极光' },
    { location: '冰岛', caption: undefined, title: 'Zarvo网 - 冰岛' },
    { location: undefined, caption: undefined, title: 'Zarvo网' },
    { location: '', caption: '', title: 'Zarvo网' },
    { location: 'Iceland', caption: 'abcdefghijklmnopqrstuvwxyz', title: 'Zarvo网 - Iceland - abcdefghijklmnopqrst' },
    {
      location: undefined,
      caption: '一二三四五六七八九十一二三四五六七八九十二十一',
      title: 'Zarvo网 - 一二三四五六七八九十一二三四五六七八九十',
    },
    { location: undefined, caption: '12345678901234567890', title: 'Zarvo网 - 12345678901234567890' },
  ])('location $location, caption $caption → $title', ({ location, caption, title }) => {
    expect(entityTitle({ location, caption })).toBe(title)
  })
})
