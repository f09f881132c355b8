import type { Domain } from '../domain'

/** Tells the app whether it runs against the dev server in demo mode (simulated devices and providers). */
export const appEnv: Domain = {
  name: 'appEnv',
  routes(app, ctx) {
    app.get('/env.js', async (_req, reply) => {
      const demo = !ctx.opts.production
      reply.type('application/javascript; charset=utf-8').header('cache-control', 'no-store')
      return `window.__TIQORA_DEMO__ = ${demo ? 'true' : 'false'};\n`
    })
  },
}
