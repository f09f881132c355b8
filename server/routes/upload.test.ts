// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { build, makeUser, type TestUser } from '../../tests/helpers/serverApp'
import { pictureKind } from './upload'

let app: FastifyInstance
let u: TestUser
// Every test gets its own app and account. The size test relies on this when it counts the files
// in the upload directory.
beforeEach(async () => {
  app = await build()
  u = makeUser(app)
})
afterEach(() => app.close())

/**
 * The samples are a signature with zero padding, not pictures that can be decoded; that is enough
 * because only the first bytes are looked at. In WEBP the four zero bytes fill offsets 4 to 7,
 * which the check skips.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(32)])
const JPEG = Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), Buffer.alloc(32)])
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(16)])

/**
 * Writes the multipart body by hand, so a test controls the field name, file name and declared
 * type of each part. A part without a file name is sent as a plain form field.
 */
function multipart(parts: { field: string; filename?: string; type?: string; data: Buffer | string }[]) {
  const boundary = '----tiqora' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disp = `form-data; name="${p.field}"${p.filename ? `; filename="${p.filename}"` : ''}`
    // The empty line after the headers separates them from the data, and the type line is left out
    // when no type is given.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disp}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`))
    chunks.push(Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data))
    chunks.push(Buffer.from('\r\n'))
  }
  // The closing boundary carries two extra dashes; without them the body would count as cut off.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * The default token is read at each call, so it belongs to the account made for the current test.
 */
const send = async (parts: Parameters<typeof multipart>[0], token: string | undefined = u.token) => {
  const m = multipart(parts)
  const res = await app.inject({
    method: 'POST',
    url: '/jeeplus-vue/app/file/upload',
    headers: { ...m.headers, ...(token !== undefined ? { token } : {}) },
    payload: m.payload,
  })
  return { status: res.statusCode, body: res.json() }
}

describe('picture upload', () => {
  it.each([
    ['png', PNG],
    ['jpg', JPEG],
    ['gif', GIF],
    ['webp', WEBP],
  ])('stores a %s under a random name and serves it', async (ext, data) => {
    // File name and declared type both say nothing useful here, so the extension in the answer can
    // only come from the bytes.
    const r = await send([{ field: 'file', filename: 'me.bin', type: 'application/octet-stream', data }])
    expect(r.body).toMatchObject({ success: true, url: expect.stringMatching(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`)) })
    const name = r.body.url.slice('/uploads/'.length)
    expect(readFileSync(join(app.ctx.opts.uploadDir, name)).equals(data)).toBe(true)
    // The file is compared twice, on disk and as served, and as raw bytes, because decoding to
    // text would change binary data.
    const served = await app.inject(r.body.url)
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(data)).toBe(true)
  })

  // Each case is declared as image/png. The empty file is refused as if none was chosen, the
  // others because their first bytes match no kind.
  it.each([
    ['a text file named .png', Buffer.from('hello, not a picture'), 'x.png'],
    ['an HTML page', Buffer.from('<html><script>alert(1)</script></html>'), 'x.jpg'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'x.svg'],
    ['an empty file', Buffer.alloc(0), 'x.png'],
  ])('refuses %s', async (_what, data, filename) => {
    const r = await send([{ field: 'file', filename, type: 'image/png', data }])
    expect(r.status).toBe(200)
    expect(r.body.success).toBe(false)
    expect(r.body.msg).toMatch(/图片/)
  })

  it('takes a picture of 4 MB and refuses one above 5 MB without storing it', async () => {
    const fine = Buffer.concat([JPEG, Buffer.alloc(4 * 1024 * 1024)])
    expect((await send([{ field: 'file', filename: 'ok.jpg', data: fine }])).body.success).toBe(true)
    // The padding alone is 5 MB, so the 48 bytes of PNG sample push the file just over the limit.
    const big = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)])
    const r = await send([{ field: 'file', filename: 'big.png', type: 'image/png', data: big }])
    expect(r.status).toBe(200)
    expect(r.body).toMatchObject({ success: false, msg: '图片不能超过5MB' })
    // One file remains, the accepted JPEG, so the refused picture left nothing behind.
    expect(readdirSync(app.ctx.opts.uploadDir)).toHaveLength(1)
  })

  it('needs the field "file", a multipart body and a signed-in caller', async () => {
    // A file under another field name is skipped, which ends in the same answer as sending no
    // file.
    expect((await send([{ field: 'photo', filename: 'a.png', data: PNG }])).body).toMatchObject({ success: false, msg: '请选择要上传的图片' })
    const form = await app.inject({
      method: 'POST',
      url: '/jeeplus-vue/app/file/upload',
      headers: { token: u.token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'file=abc',
    })
    expect(form.json()).toMatchObject({ success: false })
    // A token the server doesn't know is answered with status 402, unlike the other refusals here,
    // which come as envelopes.
    expect((await send([{ field: 'file', filename: 'a.png', data: PNG }], 'nope')).status).toBe(402)
  })

  it('is the only route that reads a multipart body: elsewhere one is refused with an envelope', async () => {
    const m = multipart([{ field: 'gender', data: '2' }])
    // The multipart parser is registered for the upload route alone, so this route can't read such
    // a body even with a valid token.
    const res = await app.inject({ method: 'POST', url: '/jeeplus-vue/app/sys/user/save', headers: { ...m.headers, token: u.token }, payload: m.payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ success: false, msg: '请求格式不正确' })
  })

  it('ignores the client file name entirely', async () => {
    const r = await send([{ field: 'file', filename: '../../escape.png', data: PNG }])
    expect(r.body.success).toBe(true)
    // This is the path the client's name would reach if it were joined to the upload directory.
    expect(existsSync(join(app.ctx.opts.uploadDir, '..', '..', 'escape.png'))).toBe(false)
  })
})

describe('pictureKind', () => {
  // Four of the eight PNG signature bytes are not enough, and a RIFF container counts only with
  // WEBP at offset 8, so WAVE gives null.
  it('reads the magic bytes only', () => {
    expect(pictureKind(PNG)).toBe('png')
    expect(pictureKind(Buffer.from('89504e47', 'hex'))).toBeNull()
    expect(pictureKind(Buffer.from('RIFF0000WAVE'))).toBeNull()
  })
})
