// Addresses of the outside shop. The web view opens only complete http(s) addresses.

/** The shop page for a product: the address with its `goods_id` set; '' when it is not http(s). */
export function shopPageUrl(url?: string | null, goodsId?: string | null): string {
  const raw = String(url ?? '').trim()
  if (!/^https?:\/\//i.test(raw)) return ''
  let u: URL
  try {
    u = new URL(raw)
  } catch {
    return ''
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return ''
  const id = String(goodsId ?? '').trim()
  if (id) u.searchParams.set('goods_id', id)
  return u.toString()
}

/** The web view route for a shop link tapped in a content block. */
export function shopWebViewRoute(href: string, goodsId?: string | null): string {
  if (!shopPageUrl(href)) return ''
  const u = new URL(href.trim())
  const id = u.searchParams.get('goods_id') || String(goodsId ?? '')
  u.searchParams.delete('goods_id')
  return '/pages/user/buyDevice/buyDeviceWebView?url=' + encodeURIComponent(u.toString()) + '&goods_id=' + encodeURIComponent(id)
}
