import type { Domain } from '../domain'

export const upload: Domain = {
  name: 'upload',
  migrate() {},
  routes() {},
}
