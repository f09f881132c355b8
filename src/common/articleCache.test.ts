/*
 * Shows which article lists fillArticleCaches requests and what it leaves in storage, with a
 * mocked getArticleList in place of the server. The test platform is installed again before each
 * test, ahead of the first storage access.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform } from '../../tests/helpers/platform'
import { fillArticleCaches } from './articleCache'
import { getStorageSync, setStorageSync } from './storage'

beforeEach(() => {
  installTestPlatform()
})

describe('article caches', () => {
  it('fetches only the lists storage lacks and stores their data as JSON', async () => {
    setStorageSync('healthArticleList', '[{"id":9}]')
    const getArticleList = vi.fn(async (p: { type: string }) => ({ data: [{ id: 1, type: p.type }] }))
    await fillArticleCaches({ getArticleList })
    expect(getArticleList.mock.calls).toEqual([[{ type: '6' }]])
    expect(JSON.parse(getStorageSync('articleList'))).toEqual([{ id: 1, type: '6' }])
    expect(getStorageSync('healthArticleList')).toBe('[{"id":9}]')
  })

  it('stores nothing for a refusal or an answer without a list', async () => {
    // The requests start in the order of ARTICLE_CACHES, so the refusal belongs to articleList and
    // the null data to healthArticleList. Neither may make the fill itself reject.
    const getArticleList = vi.fn().mockRejectedValueOnce({ success: false }).mockResolvedValueOnce({ data: null })
    await fillArticleCaches({ getArticleList })
    expect(getStorageSync('articleList')).toBe('')
    expect(getStorageSync('healthArticleList')).toBe('')
  })
})
