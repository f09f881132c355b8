// Journeys that each get a dev server of their own (a fresh database, its own clock), so the tests of
// one file can run side by side: `serverTest.concurrent('…', async ({ server }) => …)`.
import { test } from 'vitest'
import { startServer, type TestServer } from './server'

export const serverTest = test.extend<{ server: TestServer }>({
  server: async ({}, use) => {
    const server = await startServer()
    await use(server)
    await server.close()
  },
})
