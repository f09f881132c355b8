import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { basename, sep } from 'node:path'

/** Built files whose names carry a content hash: they never change under their name. */
const HASHED = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.(br|gz))?$/
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)(\.(br|gz))?$/

/** Cache rule of a built file: hashed assets for a year, everything else asked again each time. */
export function cacheControlFor(file: string): string {
  const inAssets = file.includes(`${sep}assets${sep}`) || file.startsWith(`assets${sep}`)
  return inAssets && HASHED.test(basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

function setHeaders(res: { setHeader(name: string, value: string): unknown }, file: string) {
  res.setHeader('Cache-Control', cacheControlFor(file))
  // The same address answers gzip, brotli or plain by what the browser accepts.
  if (COMPRESSIBLE.test(file)) res.setHeader('Vary', 'Accept-Encoding')
}

/**
 * Serves the built app: the gzip/brotli copies written at build time when the browser takes them,
 * hashed assets cached for good, the page, the service worker and the manifest revalidated.
 */
export async function serveBuiltApp(app: FastifyInstance, distDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    wildcard: false,
    // The directory index is looked up per encoding without falling back to the plain page.
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders,
  })
  app.route({ method: ['GET', 'HEAD'], url: '/', handler: (_req, reply) => reply.sendFile('index.html') })
}
