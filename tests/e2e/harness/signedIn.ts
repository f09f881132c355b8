// The start most journeys share: an account with a complete profile, the app opened with its session,
// on the home tab.
import type { BrowserContext, Page } from 'playwright-core'
import { openApp, waitForRoute, type OpenOptions } from './browser'
import { completeProfile, registerAccount, type TestServer } from './server'

export interface AtHome {
  creds: { token: string; refreshToken: string }
  page: Page
  context: BrowserContext
}

/** Registers `phone`, completes its profile and opens the app signed in, waiting for the home tab. */
export async function openAtHome(server: TestServer, phone: string, o: { nickName?: string; open?: Omit<OpenOptions, 'token' | 'refreshToken'> } = {}): Promise<AtHome> {
  const creds = await registerAccount(server, phone)
  await completeProfile(server, creds.token, o.nickName)
  const opened = await openApp(server.url, { ...o.open, token: creds.token, refreshToken: creds.refreshToken })
  await waitForRoute(opened.page, 'pages/tab/index2')
  return { creds, ...opened }
}
