// @vitest-environment node
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { build } from '../../tests/helpers/serverApp'
import { MEDIA_DIR } from '../app'
import { SHOP_BLOCKS } from './html'

/** Every address the demo shop content points at. */
const links = SHOP_BLOCKS.flatMap((b) => [b.shopUrl, ...[...b.content.matchAll(/href="([^"]+)"/g)].map((m) => m[1])])

describe('demo shop content', () => {
  it('points only at pages the dev server serves', async () => {
    // With no links the loop below would not run and the test would pass without checking
    // anything.
    expect(links.length).toBeGreaterThan(0)
    const app = await build({ seed: false })
    try {
      for (const link of links) {
        expect(link).toMatch(/^\/media\//)
        // The fragment is for the browser and belongs to neither file name nor request:
        // `/media/shop/goods.html#g1001` becomes `/media/shop/goods.html`.
        const path = link.replace(/#.*$/, '')
        expect(existsSync(join(MEDIA_DIR, path.slice('/media/'.length)))).toBe(true)
        const r = await app.inject({ method: 'GET', url: path })
        // Compared as a pair so that a failure shows status and type together.
        expect([r.statusCode, r.headers['content-type']]).toEqual([200, expect.stringContaining('text/html')])
      }
    } finally {
      await app.close()
    }
  })
})
