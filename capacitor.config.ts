// Native shell settings for the Android and iOS projects (kept in step by `npm run cap:sync`).
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.tiqora.app',
  appName: 'Tiqora',
  // Side-by-side checkouts build elsewhere; the shells copy whatever was built last.
  webDir: process.env.TIQORA_DIST || 'dist',
  android: {
    // The page is https://localhost, so a plain-http dev server counts as mixed content. Whether plain http
    // may be used at all is the network security config's call: debug builds only.
    allowMixedContent: true,
  },
  plugins: {
    BluetoothLe: {
      displayStrings: { scanning: '正在搜索设备...', cancel: '取消', availableDevices: '可用设备', noDeviceFound: '未找到设备' },
    },
    SplashScreen: {
      // The app closes it once it runs; the time is only a bound for a start that never gets that far.
      launchAutoHide: true,
      launchShowDuration: 3000,
      backgroundColor: '#3cc51f',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    StatusBar: {
      overlaysWebView: true,
      // Dark text: the title bars are light.
      style: 'LIGHT',
    },
    SystemBars: {
      // Android: the WebView gets the --safe-area-inset-* variables the title and tab bars read.
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
    },
  },
}

export default config
