// Picture addresses from the server are paths under the image server; complete http(s), blob and data
// picture addresses are used as they are, and any other scheme is refused.

export function pictureUrl(base: string, path: unknown): string {
  const p = typeof path === 'string' ? path.trim() : ''
  if (!p) return ''
  if (/^(https?:|blob:|data:image\/)/i.test(p)) return p
  if (/^[a-z][a-z0-9+.-]*:/i.test(p) || p.startsWith('//')) return ''
  return base.replace(/\/+$/, '') + (p.startsWith('/') ? p : '/' + p)
}

/** A video address the player may open: complete http(s) addresses only. */
export function playableUrl(url: unknown): string {
  const u = typeof url === 'string' ? url.trim() : ''
  return /^https?:\/\/[^\s]+$/i.test(u) ? u : ''
}
