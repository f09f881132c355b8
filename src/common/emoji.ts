// Provider nicknames arrive with emoji the server cannot store; these are the characters we drop.

/** A keycap (#, *, 0–9 with an optional variation selector and the enclosing keycap). */
const KEYCAP = '[\\u0023-\\u0039]\\uFE0F?\\u20E3'
/** Any character outside the Basic Multilingual Plane: every emoji above U+FFFF and flag pairs. */
const ASTRAL = '[\\uD800-\\uDBFF][\\uDC00-\\uDFFF]'
const RANGES = '\\u2190-\\u21FF\\u23E9-\\u23F3\\u23F8-\\u23FA\\u25AA-\\u25AB\\u25FB-\\u25FE\\u2600-\\u26FF\\u2700-\\u27BF'
const SINGLES =
  '\\u00A9\\u00AE\\u203C\\u2049\\u2122\\u2139\\u231A\\u231B\\u2328\\u23CF\\u24C2\\u25B6\\u25C0\\u2934\\u2935' +
  '\\u2B05\\u2B06\\u2B07\\u2B1B\\u2B1C\\u2B50\\u2B55\\u3030\\u303D\\u3297\\u3299'

const EMOJI = new RegExp(`${KEYCAP}|${ASTRAL}|[${RANGES}${SINGLES}]`, 'g')

/** Deletes emoji from a text; an absent text gives "". */
export function removeEmoji(text?: string | null): string {
  if (!text) return ''
  return String(text).replace(EMOJI, '')
}
