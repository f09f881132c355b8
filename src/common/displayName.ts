// What to call an account on screen when it has no nickname.

/** A phone number with its middle four digits hidden: 13800000000 → 138****0000. */
export function maskPhone(phone: unknown): string {
  const p = String(phone ?? '').trim()
  if (!/^\d{7,}$/.test(p)) return p
  return p.slice(0, 3) + '****' + p.slice(-4)
}

/** The nickname, or the masked phone number when the account has none. */
export function shownName(nickName: unknown, phone: unknown): string {
  const n = String(nickName ?? '').trim()
  return n || maskPhone(phone)
}
