import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'
import { vantStyles } from './scripts/build/vantStyles'
import { iconFontFile } from './scripts/build/iconFont'
import { precompress } from './scripts/build/precompress'
import { preloadLanding } from './scripts/build/preloadLanding'
import { compileHints } from './scripts/build/compileHints'
import { earlyKeyScript } from './scripts/build/earlyKey'
import { landingStyles } from './scripts/build/landingStyles'
import { holdFirstFrame } from './scripts/build/holdFirstFrame'
import { svgPicture } from './scripts/build/svgPicture'

/** The empty video cover is drawn only once an answer says there is no video: a file, not text in the home tab's bundle. */
const inlineAsset = (file: string) => (/home[\\/]cover-empty/.test(file) ? false : undefined)

/**
 * The login screen's and the home tab's own modules each in one file: over HTTP/1.1 on a slow network
 * every extra file of the first screen waits for one of six connections. What the app loads at start
 * stays in the one first bundle (without that group, naming any group splits it apart).
 */
const landingGroups = [
  { name: 'app', tags: ['$initial' as const], priority: 3 },
  {
    // The pictures the login screen draws; the other account screens' own stay with those screens.
    name: 'login',
    test: /src[\\/](pages[\\/]login[\\/](login\.vue|smsCode|checks|afterLogin)|components[\\/]Account(Shell|Field)|common[\\/](rules|countdown|emoji)|styles[\\/]account\.css|static[\\/]image[\\/](logo\.svg\?picture|login[\\/](bg|wechat|apple|tick|tick_on)\.svg))/,
    includeDependenciesRecursively: false,
    priority: 2,
  },
  {
    name: 'home',
    // What the tab draws at start; the connect dialog, the member picker and the banners' carousel
    // load on first use (their modules are left out here, or the group would take them in).
    test: /src[\\/](pages[\\/]tab[\\/](index2|HomeHeader|homeRules|BannerSwipe|VideoCover|lazyPart|lazyAutoConnect)|components[\\/]device[\\/]DeviceBadge|common[\\/](articleCache|pictureUrl|platformCheck|permission))/,
    includeDependenciesRecursively: true,
    priority: 1,
  },
  // What the home tab shares with the toast kit, the link's actions and most pages (Vant's helpers, the
  // device rules), and Vant's button, icon and loading that most other screens use: in the home tab's
  // group they would bring the whole tab to every screen that uses them.
  {
    name: 'shared',
    test: /node_modules[\\/](vant[\\/]es[\\/](composables|utils|locale|config-provider)[\\/]|@vant[\\/]use[\\/])|src[\\/]device[\\/](errors|filter|gatt|utf8)\.ts/,
    includeDependenciesRecursively: false,
    priority: 2,
  },
  { name: 'kit', test: /node_modules[\\/]vant[\\/]es[\\/](button|icon|loading|badge)[\\/]/, includeDependenciesRecursively: false, priority: 2 },
  // The browser's Bluetooth central with the plugin it drives, loaded on first use.
  { name: 'central', test: /src[\\/]platform[\\/]ble[\\/](capacitor|fanout)\.ts|node_modules[\\/](@capacitor-community[\\/]bluetooth-le|@capacitor[\\/]core)[\\/]/, includeDependenciesRecursively: false, priority: 1 },
]

/** The screens a start can open with: the entry page (privacy terms), the login screen, the home tab. */
const LANDING = { entry: 'src/pages/index/index.vue', login: 'src/pages/login/login.vue', home: 'src/pages/tab/index2.vue' }

export default defineConfig({
  plugins: [
    svgPicture(),
    vue(),
    vantStyles(),
    iconFontFile(),
    landingStyles([LANDING.login, LANDING.home]),
    preloadLanding({ ...LANDING, demo: 'src/platform/demo.ts', prelude: earlyKeyScript() }),
    holdFirstFrame(),
    compileHints([LANDING.entry, LANDING.login, LANDING.home]),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/pwa',
      filename: 'serviceWorker.ts',
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Tiqora',
        short_name: 'Tiqora',
        description: '智能跳绳与健腹轮',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#f5f6f8',
        theme_color: '#3cc51f',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        // The shell, every page's code and styles, the icon font and the pictures the pages import.
        globPatterns: ['**/*.{js,css,html,woff2,png,svg,jpg,webp,webmanifest}'],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      },
    }),
    precompress(),
  ],
  // No component is written with the options API.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // TIQORA_DIST lets parallel checkouts build and test side by side.
  build: {
    outDir: process.env.TIQORA_DIST || 'dist',
    emptyOutDir: true,
    sourcemap: false,
    manifest: true,
    chunkSizeWarningLimit: 800,
    assetsInlineLimit: inlineAsset,
    // Every browser the app supports knows module preloads.
    modulePreload: { polyfill: false },
    rolldownOptions: { output: { codeSplitting: { groups: landingGroups } } },
  },
  server: { proxy: { '/jeeplus-vue': 'http://localhost:8080', '/media': 'http://localhost:8080', '/uploads': 'http://localhost:8080', '/dev': 'http://localhost:8080', '/env.js': 'http://localhost:8080' } },
})
