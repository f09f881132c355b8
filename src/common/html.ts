// Cleaning of server HTML pasted from word processors, before it is sanitised and shown.

const SIMSUN = '\u5b8b\u4f53'

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
const literal = (s: string) => new RegExp(escape(s), 'gi')

/** What the about page strips, in this order. */
const ABOUT_STEPS: RegExp[] = [
  /\s+style\s*=\s*"[^"]*"/gi,
  /\s+style\s*=\s*'[^']*'/gi,
  /<!--[\s\S]*?-->/g,
  // Lazy, so that text between two separate <xml> blocks survives.
  /<xml\b[^>]*>[\s\S]*?<\/xml\s*>/gi,
  /undefined/gi,
  literal("spanyes';"),
  new RegExp(`\\s+face\\s*=\\s*(["']?)${SIMSUN}\\1`, 'gi'),
  new RegExp(`font-family\\s*:\\s*(["']?)${SIMSUN}\\1\\s*;?`, 'gi'),
  literal('"="'),
  literal('mso-font-kerning:1.0000pt;'),
  literal('<font-size:10.5000pt;>'),
  literal('<font-size:10.5000pt; ">'),
  literal('<font-size:10.5000pt; " >'),
]

export function cleanAboutHtml(html: unknown): string {
  let out = typeof html === 'string' ? html : html === undefined || html === null ? '' : String(html)
  for (const re of ABOUT_STEPS) out = out.replace(re, '')
  return out
}
