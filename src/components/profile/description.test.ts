import { describe, expect, it } from 'vitest'
import { safeDescription } from './description'
import { useBrowserNodeNames } from '@/test/dom'

useBrowserNodeNames()

describe('safeDescription', () => {
  it.each([
    [
      'a script',
      'Hello! <script>alert("x")</script><b>I only post nice pictures.</b>',
      'Hello! <b>I only post nice pictures.</b>',
    ],
    [
      'an onerror handler',
      '<img src="x" onerror="alert(1)">一张坏掉的图片<br>Broken',
      '<img src="x">一张坏掉的图片<br>Broken',
    ],
    [
      'a javascript: link and onclick',
      '<a href="javascript:alert(1)">点我</a> <div onclick="alert(1)">click</div>',
      '<a>点我</a> <div>click</div>',
    ],
    ['a frame', '<i>ok</i><iframe title="x"></iframe>', '<i>ok</i>'],
    ['a page-wide style sheet', '<style>body{display:none}</style><i>ok</i>', '<i>ok</i>'],
  ])('removes %s and keeps the formatting', (_case, html, safe) => {
    expect(safeDescription(html)).toBe(safe)
  })

  it('keeps ordinary links and plain text', () => {
    expect(safeDescription('<a href="https://example.test/">site</a> & more')).toBe(
      '<a href="https://example.test/">site</a> &amp; more',
    )
  })

  it.each([undefined, null, ''])('has nothing to show for %s', (value) => {
    expect(safeDescription(value)).toBe('')
  })
})
