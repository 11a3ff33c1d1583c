// @vitest-environment jsdom
// jsdom parses markup as a browser does (forms, details, base), which the sanitiser's cases need.
import { describe, expect, it } from 'vitest'
import { safeDescription } from './description'

const NEW_WINDOW = 'target="_blank" rel="noopener noreferrer"'

describe('safeDescription', () => {
  it.each([
    // Active markup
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
    ['a javascript: link behind spaces and case', '<a href=" JavaScript:alert(1)">x</a>', '<a>x</a>'],
    ['a frame', '<i>ok</i><iframe title="x"></iframe>', '<i>ok</i>'],
    ['an svg with onload', '<svg onload="alert(1)"><circle r="1"></circle></svg>ok', 'ok'],
    ['a math element carrying a link', '<math><mi xlink:href="javascript:alert(1)">x</mi></math>ok', 'ok'],
    ['a toggle handler', '<details open ontoggle="alert(1)"><summary>s</summary>t</details>', 'st'],
    ['a form asking for a password', '<form action="https://evil.test/"><input name="password"></form>', ''],
    ['a base address', '<base href="https://evil.test/"><a href="/u">u</a>', `<a href="/u" ${NEW_WINDOW}>u</a>`],
    ['a refresh', '<meta http-equiv="refresh" content="0;url=https://evil.test/">ok', 'ok'],
    // Taking over the page
    ['a page-wide style sheet', '<style>body{display:none}</style><i>ok</i>', '<i>ok</i>'],
    [
      'a full-page transparent link',
      '<a href="https://evil.test/" style="position:fixed;inset:0;z-index:2147483647;opacity:0">x</a>',
      `<a href="https://evil.test/" ${NEW_WINDOW}>x</a>`,
    ],
    [
      'a fixed banner',
      '<div style="position:fixed;top:0;left:0;width:100%;background:red">中奖了</div>',
      '<div>中奖了</div>',
    ],
    ['the app’s own class and id', '<div class="el-overlay is-message-box" id="app">x</div>', '<div>x</div>'],
    ['data and aria attributes', '<span data-v-app="" aria-hidden="true">t</span>', '<span>t</span>'],
    // Pictures from elsewhere
    ['a remote pixel', '<img src="https://tracker.test/p.gif?who=me" width="1" height="1">ok', 'ok'],
    ['a protocol-relative pixel', '<img src="//tracker.test/p.gif">ok', 'ok'],
    ['a picture in a data address', '<img src="data:image/png;base64,iVBORw0KGgo=">ok', 'ok'],
    ['a picture without an address', '<img alt="a">ok', 'ok'],
    [
      'a remote source set beside a first-party picture',
      '<img src="/img/avatars/p01.png" srcset="https://tracker.test/a.png 2x">',
      '<img src="/img/avatars/p01.png">',
    ],
    // What stays
    [
      'a link, which opens in a new window without telling where from',
      '<a href="https://example.test/" target="_self" rel="opener">site</a> &amp; more',
      `<a href="https://example.test/" ${NEW_WINDOW}>site</a> &amp; more`,
    ],
    [
      'formatting and line breaks',
      '<p><b>粗</b><strong>体</strong><i>斜</i><em>体</em><u>下</u><s>删</s><br>第二行</p>',
      '<p><b>粗</b><strong>体</strong><i>斜</i><em>体</em><u>下</u><s>删</s><br>第二行</p>',
    ],
    ['a list', '<ul><li>一</li><li>二</li></ul>', '<ul><li>一</li><li>二</li></ul>'],
    [
      'a picture from the app’s own image host',
      '<img src="/img/avatars/p01.png" alt="头像" title="我">',
      '<img src="/img/avatars/p01.png" alt="头像" title="我">',
    ],
    ['plain text', 'A & B', 'A & B'],
  ])('sanitises %s', (_case, html, safe) => {
    expect(safeDescription(html)).toBe(safe)
  })

  it.each([undefined, null, ''])('has nothing to show for %s', (value) => {
    expect(safeDescription(value)).toBe('')
  })
})
