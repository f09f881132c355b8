/*
 * Feeds lookup answers of several shapes to both readers: the raw one hands back the first
 * record's content as sent, so 12 stays a number, while the text one turns anything but a string
 * into ''.
 */
import { describe, expect, it } from 'vitest'
import { firstContent, firstContentText } from './htmlContent'

describe('content lookup answers', () => {
  it.each([
    [{ data: [{ content: '<p>a</p>' }, { content: 'b' }] }, '<p>a</p>', '<p>a</p>'],
    [{ data: [{ content: 12 }] }, 12, ''],
    [{ data: [] }, undefined, ''],
    [{ data: { content: 'x' } }, undefined, ''],
    [{ data: [null] }, undefined, ''],
    [undefined, undefined, ''],
  ])('%j gives %j (text %j)', (answer, content, text) => {
    expect(firstContent(answer)).toEqual(content)
    expect(firstContentText(answer)).toBe(text)
  })
})
