// The sport-guide article lists kept in storage, fetched by the home tab when missing.

import { getStorageSync, setStorageSync } from './storage'

/** Storage key and article type of each cached list. */
export const ARTICLE_CACHES = [
  { key: 'articleList', type: '6' },
  { key: 'healthArticleList', type: '7' },
] as const

interface ArticleStore {
  getArticleList(p: { type: string }): Promise<{ data?: unknown }>
}

/**
 * Fetches each list that storage does not hold yet and stores its `data` as JSON. An answer
 * without a list stores nothing, so the next load tries again instead of caching "undefined".
 */
export function fillArticleCaches(store: ArticleStore, log: (...a: unknown[]) => void = () => undefined): Promise<void[]> {
  return Promise.all(
    ARTICLE_CACHES.map(async ({ key, type }) => {
      if (getStorageSync(key)) return
      try {
        const a = await store.getArticleList({ type })
        if (Array.isArray(a?.data)) setStorageSync(key, JSON.stringify(a.data))
      } catch (e) {
        log('articles', type, e)
      }
    }),
  )
}
