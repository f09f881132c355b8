// Cleaning of article and video bodies written in the content editor, so that pictures and videos fit
// the phone's width. The result is still untrusted: it is shown only through RichText, which sanitises it.

/** The style every picture and video gets, placed directly after the tag name. */
export const MEDIA_STYLE = 'max-width:100%;height:auto;display:inline-block;margin:5px auto;'

const MEDIA_TAG = /<(img|video)(?=[\s/>])([^>]*)>/gi
const SIZE_ATTR = /\s(?:style|width|height)\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'>]+)/gi
const STYLE_ATTR = /(\sstyle\s*=\s*)(?:"([^"]*)"|'([^']*)')/gi
// A `width:` declaration of its own (not max-width or border-width), up to its ";" or the end of the style.
const WIDTH_DECL = /(^|[;\s])width\s*:[^;]*(;|$)/gi
const SELF_CLOSING_BR = /<br\b[^>]*\/>/gi

/** 1. Pictures and videos lose their own size and style. */
export function stripMediaSize(html: string): string {
  return html.replace(MEDIA_TAG, (_m, tag: string, attrs: string) => `<${tag}${attrs.replace(SIZE_ATTR, '')}>`)
}

/** 2. A fixed width in any other style becomes "at most the screen's width". */
export function capStyleWidths(html: string): string {
  return html.replace(STYLE_ATTR, (_m, head: string, dq?: string, sq?: string) => {
    const q = dq !== undefined ? '"' : "'"
    const capped = (dq ?? sq ?? '').replace(WIDTH_DECL, (_d, lead: string) => `${lead}max-width:100%;`)
    return `${head}${q}${capped}${q}`
  })
}

/** 3. Self-closing line breaks go. */
export function dropSelfClosingBreaks(html: string): string {
  return html.replace(SELF_CLOSING_BR, '')
}

/** 4. Every picture and video is scaled to the screen. */
export function fitMedia(html: string): string {
  return html.replace(/<(img|video)(?=[\s/>])/gi, (_m, tag: string) => `<${tag} style="${MEDIA_STYLE}"`)
}

/** 5. The editor's broken paragraph tags become paragraphs. */
export function repairParagraphs(html: string): string {
  return html.replace(/<pzg7ounrb">/g, '<p>').replace(/<\/pzg7ounrb">/g, '</p>')
}

/** The body as the article screen shows it: the five steps in order. */
export function cleanArticleHtml(html?: string | null): string {
  let s = String(html ?? '')
  s = stripMediaSize(s)
  s = capStyleWidths(s)
  s = dropSelfClosingBreaks(s)
  s = fitMedia(s)
  s = repairParagraphs(s)
  return s
}

/**
 * A tap on a link inside server HTML never navigates the app itself: http(s) links are handed to
 * `open`, any other address is ignored. With `base`, a path ("/media/…") is an address on that server.
 * Returns the opened address, or '' when nothing was opened.
 */
export function interceptLink(e: Event, open: (url: string) => void, base?: string): string {
  const a = (e.target as Element | null)?.closest?.('a')
  if (!a) return ''
  e.preventDefault()
  let href = (a.getAttribute('href') ?? '').trim()
  if (base && /^\/(?!\/)/.test(href)) href = base.replace(/\/+$/, '') + href
  if (!/^https?:\/\//i.test(href)) return ''
  open(href)
  return href
}
