import type { Domain } from '../domain'

export const dev: Domain = {
  name: 'dev',
  migrate() {},
  routes() {},
}
