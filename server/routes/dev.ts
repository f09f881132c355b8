/*
 * Serves /dev routes for reading the last SMS code sent to a number, reading or moving the server
 * clock and expiring tokens. They are registered only when ctx.opts.devEndpoints is set; otherwise
 * the paths do not exist on the server at all.
 */
import type { FastifyInstance } from 'fastify'
import type { AppCtx, Domain } from '../domain'
import { fail, int, ok, params, text } from '../http'
import { lastDevSms } from './account'

/** Helpers for demos and browser tests; never present with --production, nor on a network unless asked for. */
function routes(app: FastifyInstance, ctx: AppCtx) {
  if (!ctx.opts.devEndpoints) return

  app.get('/dev/sms/last', async (req, reply) => {
    const phone = text(params(req).phone, { label: '手机号码', min: 1, max: 20 })
    const last = lastDevSms(ctx, phone)
    if (!last) return reply.code(404).send(fail('没有发送给该号码的验证码'))
    return { code: last.code, bizid: last.bizid }
  })

  app.get('/dev/clock', async () => ok({ offsetMs: ctx.clock.offset(), now: ctx.clock.now() }))

  app.post('/dev/clock', async (req) => {
    // Ten years of 365 days either way, 315,360,000,000 ms; a negative offset sets the clock back.
    const offsetMs = int(params(req).offsetMs, { label: 'offsetMs', min: -10 * 365 * 86_400_000, max: 10 * 365 * 86_400_000 })
    await ctx.shared.setClockOffset(offsetMs)
    return ok({ offsetMs, now: ctx.clock.now() })
  })

  app.post('/dev/expire-tokens', async () => {
    await ctx.auth.expireAll()
    return ok()
  })
}

export const dev: Domain = {
  name: 'dev',
  routes,
}
