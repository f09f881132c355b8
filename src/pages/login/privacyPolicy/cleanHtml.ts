// Agreement texts are pasted into the server from word processors; these steps strip what they leave
// behind before the text is sanitised and shown.

/** Cleans agreement HTML: inline styles, comments, an <xml> block, and stray "undefined" words. */
export function cleanAgreementHtml(html: string): string {
  return String(html ?? '')
    .replace(/\sstyle\s*=\s*"[^"]*"/gi, '')
    .replace(/\sstyle\s*=\s*'[^']*'/gi, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<xml\b[\s\S]*<\/xml>/gi, '')
    .replace(/undefined/gi, '')
}
