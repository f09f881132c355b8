// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { MEDIA_DIR } from '../app'
import { build, call, makeUser, type TestUser } from '../../tests/helpers/serverApp'
import { absolutize } from './content'
import { ARTICLES } from '../seed/articles'
import { VIDEOS, videoDescription } from '../seed/videos'
import { ABOUT_HTML, DELETION_HTML, LICENCE_HTML, PRIVACY_HTML, SHOP_BLOCKS } from '../seed/html'
import { BANNERS } from '../seed/content'

describe('seeded content', () => {
  let app: FastifyInstance
  let u: TestUser
  // The app and the account are built once and shared by the tests in this block, so state changed
  // by one test stays for the next. Checks on counters therefore have to compare with a value read
  // just before.
  beforeAll(async () => {
    app = await build()
    u = makeUser(app)
  })
  afterAll(() => app.close())

  // The call leaves out the user argument, which is what makes it a request without a token. Type
  // 3 is missing from the rows because a later test expects it to be refused.
  it.each(['1', '2', '4', '5', '6'])('serves the text of type %s without a token, as HTML with pictures', async (type) => {
    const r = await call(app, 'GET', 'app/otherSettings/query', { type })
    expect(r.body.success).toBe(true)
    const [first] = r.body.data
    expect(first.content.length).toBeGreaterThan(300)
    // Injected requests carry the Host localhost:80 by default, so this prefix shows that the
    // stored relative picture paths were made absolute from the request.
    expect(first.content).toMatch(/<img [^>]*src="http:\/\/localhost:80\/media\//)
    expect(first.content).toContain('style="')
  })

  it('serves the device shop as several blocks with a title, HTML and the address of its demo shop page', async () => {
    const blocks = (await call(app, 'GET', 'app/otherSettings/query', { type: 1 }, u)).body.data
    expect(blocks.length).toBeGreaterThanOrEqual(2)
    for (const b of blocks) {
      expect(b).toMatchObject({ title: expect.any(String), deviceType: expect.stringMatching(/^[12]$/), url: expect.stringMatching(/^\/media\/shop\//) })
      // This is a substring check, so it holds whether the address stands in the HTML as a bare
      // path or with a base in front of it.
      expect(b.content).toContain(b.url)
    }
  })

  it.each([[{ type: '3' }], [{ type: 'x' }], [{}]])('refuses the text type %j', async (p) => {
    const r = await call(app, 'GET', 'app/otherSettings/query', p)
    expect(r.body).toMatchObject({ success: false })
  })

  it.each(['1', '2', '3'])('serves banners of type %s', async (type) => {
    const list = (await call(app, 'GET', 'app/banner/getBanner', { type }, u)).body.data
    expect(list.length).toBeGreaterThanOrEqual(2)
    for (const b of list) expect(b.imgurl).toMatch(/^\/media\/banners\/.+\.svg$/)
    // Only the first picture is fetched, to check the serving and its content type; that the files
    // of the other banners exist is checked from the seed further down.
    const pic = await app.inject({ method: 'GET', url: list[0].imgurl })
    expect(pic.statusCode).toBe(200)
    expect(pic.headers['content-type']).toContain('image/svg+xml')
  })

  it.each([
    ['1', 4],
    ['2', 4],
  ])('lists at least four teaching videos of type %s, newest first', async (type, min) => {
    const r = (await call(app, 'GET', 'app/teaching/listToPage', { pageNo: 1, pageSize: 20, type }, u)).body.data
    expect(r.count).toBeGreaterThanOrEqual(min)
    expect(r.list[0]).toMatchObject({ id: expect.any(String), title: expect.any(String), url: expect.stringMatching(/^\/media\/covers\//), number: expect.any(Number), createDate: expect.any(String) })
    const dates = r.list.map((v: { createDate: string }) => v.createDate)
    // The copy matters: sort and reverse work in place, so without it the list would be compared
    // with itself and pass in any order. Videos with equal dates pass either way.
    expect([...dates].sort().reverse()).toEqual(dates)
  })

  it('lists every video without a type and pages by four', async () => {
    const all = (await call(app, 'GET', 'app/teaching/listToPage', { pageNo: 1, pageSize: 4 }, u)).body.data
    expect(all.count).toBe(VIDEOS.length)
    expect(all.list).toHaveLength(4)
    const last = Math.ceil(VIDEOS.length / 4)
    const tail = (await call(app, 'GET', 'app/teaching/listToPage', { pageNo: last, pageSize: 4 }, u)).body.data
    // The last page holds what the full pages before it leave over: 10 videos would give last = 3
    // and 10 - 2 * 4 = 2 entries, while 8 would give last = 2 and a full page of 4.
    expect(tail.list).toHaveLength(VIDEOS.length - (last - 1) * 4)
  })

  it('answers a video with a playable address and counts the viewer', async () => {
    const [first] = (await call(app, 'GET', 'app/teaching/listToPage', { pageNo: 1, pageSize: 1, type: 1 }, u)).body.data.list
    const v = (await call(app, 'GET', `app/teaching/query/${first.id}`, {}, u)).body.data
    // The list is read before the video is opened, so the answer must already include this view: a
    // listed 7 has to come back as 8.
    expect(v).toMatchObject({ title: first.title, url: first.url, number: first.number + 1 })
    expect(v.videoUrl).toMatch(/^http:\/\/localhost:80\/media\/videos\/.+\.mp4$/)
    expect(v.description).toContain('<li>')
    // The base is cut off so that the in-process app is asked for the path alone.
    const clip = await app.inject({ method: 'GET', url: v.videoUrl.replace('http://localhost:80', '') })
    expect(clip.statusCode).toBe(200)
    expect(clip.headers['content-type']).toContain('video/mp4')
  })

  it.each([
    ['6', 4],
    ['7', 4],
  ])('lists at least four articles of type %s', async (type, min) => {
    const list = (await call(app, 'GET', 'app/article/list', { type }, u)).body.data
    expect(list.length).toBeGreaterThanOrEqual(min)
    expect(list[0]).toMatchObject({ id: expect.any(String), title: expect.any(String), url: expect.stringMatching(/^\/media\//), updateDate: expect.any(String) })
  })

  it('answers an article body with a 600 px picture sized by attributes and style', async () => {
    const [first] = (await call(app, 'GET', 'app/article/list', { type: '6' }, u)).body.data
    const a = (await call(app, 'GET', `app/article/query/${first.id}`, {}, u)).body.data
    // The pattern fixes the attribute order width, height, style, and [^>]* keeps the match inside
    // one tag. Reordering the attributes in the seed would fail here.
    expect(a.description).toMatch(/<img [^>]*width="600"[^>]*height="\d+"[^>]*style="width:600px;/)
  })

  // Each row reaches a different refusal: 9999 is well formed but has no record, abc is not a
  // number, and 0 is a number below the allowed range. The exact messages tell them apart.
  it.each([
    ['app/teaching/query/9999', '视频不存在'],
    ['app/teaching/query/abc', '视频id格式不正确'],
    ['app/article/query/9999', '文章不存在'],
    ['app/article/query/0', '文章id超出范围'],
  ])('refuses %s', async (path, msg) => {
    expect((await call(app, 'GET', path, {}, u)).body).toMatchObject({ success: false, msg })
  })

  it.each([
    ['app/banner/getBanner', { type: '4' }],
    ['app/article/list', { type: '5' }],
    ['app/teaching/listToPage', { type: '3' }],
  ])('refuses %s with %j', async (path, p) => {
    expect((await call(app, 'GET', path, p, u)).body.success).toBe(false)
  })

  // The parameters are valid ones, so the refusal can only come from the missing account and not
  // from a bad type.
  it.each([
    ['app/banner/getBanner', { type: '1' }],
    ['app/teaching/listToPage', { pageNo: 1, pageSize: 4 }],
    ['app/article/list', { type: '6' }],
  ])('%s needs a signed-in account', async (path, p) => {
    expect((await call(app, 'GET', path, p)).status).toBe(402)
  })
})

describe('pictures of the seed', () => {
  const texts = [
    ABOUT_HTML,
    PRIVACY_HTML,
    LICENCE_HTML,
    DELETION_HTML,
    ...SHOP_BLOCKS.flatMap((b) => [b.content, b.imgurl]),
    ...ARTICLES.flatMap((a) => [a.description, a.url]),
    ...VIDEOS.flatMap((v) => [videoDescription(v), `/media/covers/${v.key}.svg`, `/media/videos/${v.key}.mp4`]),
    ...BANNERS.map((b) => b.imgurl),
  ]
  // A global match returns null when nothing is found, hence the empty fallback. The character
  // class stops at a quote or bracket, so src="/media/a.svg" yields /media/a.svg, and the set
  // leaves one test per path.
  const paths = [...new Set(texts.flatMap((t) => t.match(/\/media\/[\w./-]+/g) ?? []))]
  it.each(paths)('%s exists', (p) => {
    expect(existsSync(join(MEDIA_DIR, p.slice('/media/'.length)))).toBe(true)
  })
})

describe('links in stored HTML', () => {
  // The first two rows cover both quote styles of a root-relative address. The other three must
  // come back unchanged: an address that already names a host, with or without a scheme, and a
  // path in plain text outside an attribute.
  it.each([
    ['<img src="/media/a.svg">', '<img src="https://x.example/media/a.svg">'],
    ["<a href='/uploads/b.png'>", "<a href='https://x.example/uploads/b.png'>"],
    ['<img src="//evil.example/media/a.svg">', '<img src="//evil.example/media/a.svg">'],
    ['<img src="https://cdn.example/media/a.svg">', '<img src="https://cdn.example/media/a.svg">'],
    ['<p>/media/a.svg</p>', '<p>/media/a.svg</p>'],
  ])('%s becomes %s', (html, out) => {
    expect(absolutize(html, 'https://x.example')).toBe(out)
  })

  describe('base address', () => {
    let app: FastifyInstance
    afterEach(async () => {
      // The environment belongs to the whole process; left set, it would give the next test a base
      // where it expects a relative path.
      delete process.env.TIQORA_PUBLIC_BASE
      await app?.close()
    })

    it('comes from the setting when there is one', async () => {
      // The value ends in a slash on purpose: the expected address has a single slash before
      // media, so the trailing one must be dropped when joining.
      process.env.TIQORA_PUBLIC_BASE = 'https://api.tiqora.example/'
      app = await build()
      const r = await call(app, 'GET', 'app/otherSettings/query', { type: 2 })
      expect(r.body.data[0].content).toContain('src="https://api.tiqora.example/media/')
    })

    it('stays relative when the Host header is odd', async () => {
      app = await build()
      // The quote and angle bracket in this Host would end the src attribute if copied into the
      // HTML, so the path is expected without a base. The request is injected directly in order to
      // set that header.
      const r = await app.inject({ method: 'GET', url: '/jeeplus-vue/app/otherSettings/query?type=2', headers: { host: 'evil"><script>' } })
      expect(r.json().data[0].content).toContain('src="/media/')
    })
  })
})
