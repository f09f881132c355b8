// Build-time settings. Every address defaults to the page's own origin, which is the dev server.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>

const origin = typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : 'http://localhost:8080'

export const config = {
  apiBase: env.VITE_API_BASE || origin,
  imageBase: env.VITE_IMAGE_BASE || origin,
  mediaBase: env.VITE_MEDIA_BASE || origin,
  requestTimeoutMs: 60000,
  appName: 'Tiqora',
  versionName: '1.64',
  versionCode: 154,
  /** One-tap phone binding cloud settings; empty values keep the service off. */
  univerify: {
    spaceId: env.VITE_UNIVERIFY_SPACE_ID || '',
    clientSecret: env.VITE_UNIVERIFY_CLIENT_SECRET || '',
  },
  iosStoreUrl: env.VITE_IOS_STORE_URL || 'https://apps.apple.com/app/id0000000000',
  androidDownloadUrl: env.VITE_ANDROID_DOWNLOAD_URL || '',
}

export type AppConfig = typeof config
