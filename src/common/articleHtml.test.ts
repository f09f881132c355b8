/*
 * Checks each cleaning step alone on small strings, then the five in order on FIXTURE, first as
 * text and then mounted in RichText, where the picture's final style can be read from the element.
 * The link cases click inside a piece of HTML and look at two results: whether the click's default
 * was prevented and which address reached `open`.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from '@/components/RichText.vue'
import { capStyleWidths, cleanArticleHtml, dropSelfClosingBreaks, fitMedia, interceptLink, MEDIA_STYLE, repairParagraphs, stripMediaSize } from './articleHtml'

// A body as the content editor writes it: a picture 600 px wide, a video with a size, a wide table,
// self-closing breaks and the editor's broken paragraph tags.
const FIXTURE = [
  '<p style="text-align:center;"><img src="/media/a.svg" width="600" height="338" style="width:600px;height:338px;" alt="握绳"/></p>',
  "<video src='/media/v.mp4' width='640' height='360' style='width:640px' controls></video>",
  '<div style="width:600px;padding:4px;border-width:2px;max-width:700px;">表格</div>',
  '第一行<br/>第二行<br />第三行<br>',
  '<pzg7ounrb">段落</pzg7ounrb">',
].join('\n')

describe('article body cleaning', () => {
  it('1. strips style, width and height from pictures and videos, whatever the quotes', () => {
    expect(stripMediaSize('<img src="a" width="600" height=\'338\' style="width:600px"/>')).toBe('<img src="a"/>')
    // An unquoted value ends at white space or ">", so `width=640` goes while the bare `controls`
    // after it keeps its leading space.
    expect(stripMediaSize("<video style='width:640px' width=640 controls>")).toBe('<video controls>')
    expect(stripMediaSize('<image width="5"><p width="5">')).toBe('<image width="5"><p width="5">')
  })

  it('2. turns each width declaration of the remaining styles into max-width:100%', () => {
    expect(capStyleWidths('<div style="width:600px;padding:4px;">')).toBe('<div style="max-width:100%;padding:4px;">')
    // This width has no closing ";", so the match runs to the end of the style and the replacement
    // adds one. The space before `width` is captured and put back.
    expect(capStyleWidths('<td style="padding:0; width: 50%">')).toBe('<td style="padding:0; max-width:100%;">')
    // Other properties that end in "width" keep their value.
    expect(capStyleWidths('<div style="border-width:2px;max-width:700px;min-width:10px;">')).toBe('<div style="border-width:2px;max-width:700px;min-width:10px;">')
  })

  it('3. removes self-closing line breaks only', () => {
    // The pattern cannot run past a ">", so the plain `<br>` is not joined to the "/>" of the
    // later `<BR/>`.
    expect(dropSelfClosingBreaks('a<br/>b<br />c<br>d<BR/>')).toBe('abc<br>d')
  })

  it('4. gives pictures and videos the fitting style right after the tag name', () => {
    // `<imgx>` stays as it is because the tag name must be followed by white space, "/" or ">".
    expect(fitMedia('<img src="a"><video src="v"><imgx>')).toBe(`<img style="${MEDIA_STYLE}" src="a"><video style="${MEDIA_STYLE}" src="v"><imgx>`)
  })

  it('5. repairs the broken paragraph tags', () => {
    // The stray quote is part of what is matched: the same tag name without it is left alone.
    expect(repairParagraphs('<pzg7ounrb">x</pzg7ounrb"><pzg7ounrb>')).toBe('<p>x</p><pzg7ounrb>')
  })

  it('runs the steps in order on an editor body', () => {
    const out = cleanArticleHtml(FIXTURE)
    // Stripping has to come before fitting. In the other order stripMediaSize would remove the
    // style that fitMedia had just added.
    expect(out).toContain(`<img style="${MEDIA_STYLE}" src="/media/a.svg" alt="握绳"/>`)
    expect(out).toContain(`<video style="${MEDIA_STYLE}" src='/media/v.mp4' controls>`)
    expect(out).not.toMatch(/width="600"|600px|640px|height="338"/)
    expect(out).toContain('<div style="max-width:100%;padding:4px;border-width:2px;max-width:700px;">')
    expect(out).toContain('第一行第二行第三行<br>')
    expect(out).toContain('<p>段落</p>')
    expect(cleanArticleHtml(undefined)).toBe('')
  })

  it('shows a 600 px picture at most as wide as the screen once rendered', () => {
    const w = mount(RichText, { props: { html: cleanArticleHtml(FIXTURE) } })
    const img = w.find('img').element as HTMLImageElement
    expect(img.getAttribute('width')).toBeNull()
    expect(img.style.maxWidth).toBe('100%')
    expect(img.style.width).toBe('')
    // With the width gone and the height automatic, the picture keeps its proportions when
    // max-width shrinks it.
    expect(img.style.height).toBe('auto')
  })
})

describe('links inside server HTML', () => {
  // The second column is the address `open` must receive, '' for none. No `base` is passed, so a
  // path such as /pages/login/login is not completed to a server address and is ignored.
  it.each([
    ['https://shop.example/goods?goods_id=1', 'https://shop.example/goods?goods_id=1'],
    ['javascript:alert(1)', ''],
    ['/pages/login/login', ''],
  ])('a tap on %s opens %s and never navigates the app', (href, opened) => {
    const host = document.createElement('div')
    host.innerHTML = `<p><a href="${href}"><span>去购买</span></a></p>`
    const open = vi.fn()
    let prevented = false
    host.addEventListener('click', (e) => {
      interceptLink(e, open)
      prevented = e.defaultPrevented
    })
    // The click lands on the span, so the link is found only by climbing from the target with
    // `closest`. It must bubble to reach the host's listener, and be cancelable for preventDefault
    // to show in defaultPrevented.
    host.querySelector('span')!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    expect(prevented).toBe(true)
    expect(open.mock.calls.map((c) => c[0])).toEqual(opened ? [opened] : [])
  })
})
