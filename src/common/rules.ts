/** 11 digits, first 1, second 3 to 9. */
export function isPhoneNumber(v: unknown): boolean {
  return /^1[3-9]\d{9}$/.test(String(v ?? ''))
}

/** 6 to 8 letters and digits. */
export function isPassword(v: unknown): boolean {
  return /^[A-Za-z0-9]{6,8}$/.test(String(v ?? ''))
}

/** Member/nickname rule: 1 to 8 characters of Chinese, letters, digits, underscore, hyphen. */
export function isMemberName(v: unknown): boolean {
  return /^[\u4e00-\u9fa5A-Za-z0-9_-]{1,8}$/.test(String(v ?? ''))
}
