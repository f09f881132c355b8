/** 11 digits, first 1, second 3 to 9. */
export function isPhoneNumber(v: unknown): boolean {
  return /^1[3-9]\d{9}$/.test(String(v ?? ''))
}

/** Characters a nickname or member name may hold: Chinese, letters, digits, underscore, hyphen. */
export const NAME_CHARS = /^[\u4e00-\u9fa5A-Za-z0-9_-]+$/
