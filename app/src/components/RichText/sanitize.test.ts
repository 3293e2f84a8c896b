// @vitest-environment jsdom
// DOMPurify must be tested under jsdom: happy-dom keeps <script> and onerror.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cleanStyle, sanitizeHtml } from './sanitize'

/**
 * One mutable object serves as the config, so a later test can change `imageBase` for the calls
 * that follow. That works as long as the sanitiser reads the setting on each call and keeps no
 * copy from load time.
 */
const settings = vi.hoisted(() => ({ imageBase: '/files', allowedHosts: [] as string[] }))
vi.mock('@/config', () => ({ config: settings }))

describe('sanitizeHtml: hostile inputs', () => {
  // Each row holds a name, the input and the exact output. A link whose address is refused stays
  // as a bare `<a>` around its text, with no `target` or `rel`. A picture without an `alt` gains
  // an empty one, even when its `src` was removed. In the form row the button, option and textarea
  // leave "go", "1" and "t", which join to `go1t`.
  it.each([
    ['script tag', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['img onerror', '<img src="/files/a.png" onerror="alert(1)">', '<img src="/files/a.png" alt="">'],
    ['event handler on text', '<p onclick="alert(1)" onmouseover="x()">t</p>', '<p>t</p>'],
    ['javascript: href', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['JaVaScRiPt: with case', '<a href="JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['javascript: with leading space and tab inside', '<a href=" java\tscript:alert(1)">x</a>', '<a>x</a>'],
    ['javascript: written with entities', '<a href="&#106;avascript&#58;alert(1)">x</a>', '<a>x</a>'],
    ['javascript: with newline entity', '<a href="java&#x0A;script:alert(1)">x</a>', '<a>x</a>'],
    ['data: link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>', '<a>x</a>'],
    ['vbscript: link', '<a href="vbscript:msgbox(1)">x</a>', '<a>x</a>'],
    ['javascript: image', '<img src="javascript:alert(1)">', '<img alt="">'],
    ['svg with script', '<svg><script>alert(1)</script><circle r="4"/></svg><p>ok</p>', '<p>ok</p>'],
    ['svg onload', '<svg onload="alert(1)"></svg>', ''],
    ['math', '<math><mi xlink:href="javascript:alert(1)">x</mi></math>', ''],
    ['style tag', '<style>body{display:none}</style><p>t</p>', '<p>t</p>'],
    // The words of removed controls stay, as plain text.
    ['form and controls', '<form action="https://evil.example/"><input name="pwd"><button>go</button><select><option>1</option></select><textarea>t</textarea></form>', 'go1t'],
    ['iframe', '<iframe src="https://evil.example/"></iframe>', ''],
    ['object and embed', '<object data="x.swf"></object><embed src="x.swf">', ''],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/">', ''],
    ['base tag', '<base href="https://evil.example/"><p>t</p>', '<p>t</p>'],
    ['srcset bypass', '<img src="/files/a.png" srcset="https://evil.example/p.png 2x">', '<img src="/files/a.png" alt="">'],
    ['class borrowing the app styles', '<div class="van-overlay" id="app">t</div>', '<div>t</div>'],
  ])('%s', (_name, input, expected) => {
    // `toBe` compares the whole string, so an attribute left over or added by mistake fails the
    // row.
    expect(sanitizeHtml(input)).toBe(expected)
  })

  it('turns nothing into an empty text', () => {
    expect(sanitizeHtml(undefined)).toBe('')
    expect(sanitizeHtml(null)).toBe('')
    expect(sanitizeHtml('')).toBe('')
  })
})

describe('sanitizeHtml: what survives', () => {
  it('keeps ordinary reading markup', () => {
    // The input is already in the form a parser writes out: `<br>` has no slash and the table has
    // its `tbody`. Otherwise a correct result would still differ from it.
    const html = '<h2>房型介绍</h2><p>朝南<strong>采光</strong>好<br>近地铁</p><ul><li>空调</li></ul><table><tbody><tr><td>1</td></tr></tbody></table>'
    expect(sanitizeHtml(html)).toBe(html)
  })

  it('keeps https links and marks them to open outside', () => {
    expect(sanitizeHtml('<a href="https://example.com/a?b=1">x</a>'))
      .toBe('<a href="https://example.com/a?b=1" target="_blank" rel="noopener noreferrer">x</a>')
  })

  it('keeps pictures of the app\'s own origin, relative or not', () => {
    // Taken from the running test page, so the absolute address matches whatever origin the
    // environment uses.
    const own = `${window.location.origin}/files/b.jpg`
    expect(sanitizeHtml(`<img src="/files/a.png" alt="客厅"><img src="c.png"><img src="${own}">`))
      .toBe(`<img src="/files/a.png" alt="客厅"><img src="c.png" alt=""><img src="${own}" alt="">`)
  })

  it('keeps the picture style that the screen fitting inserts, in app units', () => {
    // The length `10rpx` is no CSS unit a browser knows, so it comes out as `calc(10 *
    // var(--rpx))`, while `auto` beside it is untouched. The final semicolon disappears, and the
    // missing `alt` is added after the existing attributes.
    const out = sanitizeHtml('<img style="max-width:100%;height:auto;display:inline-block;margin:10rpx auto;" src="/files/a.png">')
    expect(out).toBe('<img style="max-width:100%;height:auto;display:inline-block;margin:calc(10 * var(--rpx)) auto" src="/files/a.png" alt="">')
  })
})

describe('cleanStyle', () => {
  it.each([
    ['text and layout kept', 'color: #333; font-size: 14px; text-align:center', 'color:#333;font-size:14px;text-align:center'],
    ['url() dropped', 'background-image: url(https://evil.example/t.png); color: red', 'color:red'],
    ['url() hidden in background shorthand', 'background: url(javascript:alert(1))', ''],
    ['css escapes dropped', 'color: red; width: \\75rl(x)', 'color:red'],
    ['expression() dropped', 'width: expression(alert(1)); height: 10px', 'height:10px'],
    ['position fixed dropped', 'position: fixed; top: 0; left: 0; z-index: 9999', ''],
    ['position relative kept', 'position: relative', 'position:relative'],
    ['comments cannot split a name', 'posi/**/tion: fixed; col/* x */or: red', 'color:red'],
    ['unknown properties dropped', 'behavior: url(x.htc); -moz-binding: url(x); cursor: pointer', ''],
  ])('%s', (_name, style, expected) => {
    expect(cleanStyle(style)).toBe(expected)
  })

  // With both declarations refused the attribute itself goes, and no empty `style=""` is left
  // behind.
  it('drops a style attribute that has nothing left', () => {
    expect(sanitizeHtml('<p style="position:fixed;inset:0">t</p>')).toBe('<p>t</p>')
  })
})

// A picture loads as soon as the text is shown: one from another host tells it who read what.
describe('sanitizeHtml: pictures from elsewhere', () => {
  afterEach(() => {
    // The object is shared by the whole file, so the base is put back even when a test fails
    // halfway.
    settings.imageBase = '/files'
  })

  // Browsers read `/\` like `//`, so the backslash row names another host although it begins like
  // a local path. The user info row puts `u:p@` in front of the page's own host and is refused all
  // the same. The element stays in each row and loses just the address: the video keeps its local
  // `src` but not its `poster`.
  it.each([
    ['https picture of another host', '<img src="https://tracker.example/p.gif" width="1" height="1">', '<img width="1" height="1" alt="">'],
    ['protocol-relative picture', '<img src="//tracker.example/p.gif">', '<img alt="">'],
    ['backslash picture', '<img src="/\\tracker.example/p.gif">', '<img alt="">'],
    ['user info before our host', `<img src="${window.location.origin.replace('//', '//u:p@')}/p.gif">`, '<img alt="">'],
    ['video poster and source', '<video poster="https://tracker.example/p.jpg" src="/files/v.mp4"><source src="https://tracker.example/v.mp4"></video>', '<video src="/files/v.mp4"><source></video>'],
  ])('%s loads nothing', (_name, input, expected) => {
    expect(sanitizeHtml(input)).toBe(expected)
  })

  it('keeps pictures of an image base on another host, and only of that host', () => {
    settings.imageBase = 'https://img.qlj.example/files'
    expect(sanitizeHtml('<img src="https://img.qlj.example/files/a.png">')).toBe('<img src="https://img.qlj.example/files/a.png" alt="">')
    // Moving the base to another host must not shut out pictures of the page's own origin.
    expect(sanitizeHtml('<img src="/files/a.png">')).toBe('<img src="/files/a.png" alt="">')
    // Near misses of the base: a longer host name that begins with it, the base as user info
    // before the real host, the right host over `http`, and an unrelated host. A plain prefix
    // check on the host name would let the first two through.
    for (const src of ['https://img.qlj.example.evil.example/a.png', 'https://img.qlj.example@evil.example/a.png', 'http://img.qlj.example/files/a.png', 'https://cdn.example.com/a.png'])
      expect(sanitizeHtml(`<img src="${src}">`)).toBe('<img alt="">')
  })

  it('still keeps links to other hosts: they open outside the app only when tapped', () => {
    expect(sanitizeHtml('<a href="https://example.com/a">x</a>')).toContain('href="https://example.com/a"')
    // What stands before `@` is user info and the link would lead to the host after it, so the
    // address is dropped and the text stays.
    expect(sanitizeHtml('<a href="https://good.example@evil.example/">x</a>')).toBe('<a>x</a>')
  })
})
