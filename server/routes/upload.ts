/*
 * Takes one picture from a signed-in caller, stores it under a random name and answers with its
 * path. Size and first bytes are checked before the write, so a refused upload leaves no file. The
 * multipart plugin is registered in a scope of its own before the route that needs it.
 */
import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import type { AppCtx, Domain } from '../domain'
import { API } from '../domain'
import { authed, fail, ok } from '../http'

const MAX_BYTES = 5 * 1024 * 1024

/** The picture kind by its first bytes; the name and the declared type of an upload mean nothing. */
export function pictureKind(b: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg'
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return 'gif'
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') {
    return 'webp'
  }
  return null
}

function uploads(app: FastifyInstance, ctx: AppCtx) {
  app.post(
    `${API}/app/file/upload`,
    authed(ctx, async (_user, _p, req) => {
      if (!req.isMultipart()) return fail('请选择要上传的图片')
      let buf: Buffer | undefined
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue
        if (part.fieldname !== 'file' || buf) {
          // The stream of an unwanted file has to be drained, otherwise the parser waits and the
          // loop never reaches the next part.
          part.file.resume()
          continue
        }
        // Holds the whole file in memory, which the plugin's `fileSize` limit keeps bounded.
        buf = await part.toBuffer()
      }
      if (!buf || !buf.length) return fail('请选择要上传的图片')
      if (buf.length > MAX_BYTES) return fail('图片不能超过5MB')
      const kind = pictureKind(buf)
      if (!kind) return fail('只能上传图片（PNG、JPEG、GIF、WebP）')
      const name = `${randomBytes(16).toString('hex')}.${kind}`
      // With `wx` the write fails if the name already exists, so a stored picture is never
      // overwritten.
      await writeFile(join(ctx.opts.uploadDir, name), buf, { flag: 'wx' })
      const url = `/uploads/${name}`
      return { ...ok({ url }, { url }), msg: '上传成功' }
    }),
  )
}

/** Only uploads read multipart bodies: the plugin, with its hook on every answer, stays off the other routes. */
function routes(app: FastifyInstance, ctx: AppCtx) {
  void app.register(async (scope) => {
    // Awaited because the route calls `isMultipart` and `parts`, which the plugin adds to
    // requests.
    await scope.register(multipart, { limits: { fileSize: MAX_BYTES, files: 1, fields: 10, fieldSize: 1024 } })
    uploads(scope, ctx)
  })
}

export const upload: Domain = {
  name: 'upload',
  routes,
}
