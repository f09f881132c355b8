// Build-time settings. Every address defaults to the page's own origin, which is the dev server.
// A phone build has no such server behind its own origin (capacitor://localhost, https://localhost):
// it must be built with VITE_API_BASE (and, when they differ, VITE_IMAGE_BASE / VITE_MEDIA_BASE).
const env = (import.meta.env ?? {}) as Record<string, string | undefined>

const origin = typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : 'http://localhost:8080'

export const config = {
  apiBase: env.VITE_API_BASE || origin,
  imageBase: env.VITE_IMAGE_BASE || env.VITE_API_BASE || origin,
  mediaBase: env.VITE_MEDIA_BASE || env.VITE_API_BASE || origin,
  /** Whether the build named its server; a phone shell says so when it did not. */
  apiBaseFromBuild: Boolean(env.VITE_API_BASE),
  requestTimeoutMs: 60000,
  appId: 'com.tiqora.app',
  appName: 'Tiqora',
  versionName: '1.64',
  versionCode: 154,
  /** One-tap phone binding cloud settings; empty values keep the service off. */
  univerify: {
    spaceId: env.VITE_UNIVERIFY_SPACE_ID || '',
    clientSecret: env.VITE_UNIVERIFY_CLIENT_SECRET || '',
  },
  /** Sign in with Apple: the service id the web fallback needs; the iOS app uses its bundle id. */
  appleClientId: env.VITE_APPLE_CLIENT_ID || 'com.tiqora.app',
  iosStoreUrl: env.VITE_IOS_STORE_URL || 'https://apps.apple.com/app/id0000000000',
  androidDownloadUrl: env.VITE_ANDROID_DOWNLOAD_URL || '',
}

export type AppConfig = typeof config
