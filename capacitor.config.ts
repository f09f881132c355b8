// Native shell settings for Android and iOS builds (made on a machine with the mobile SDKs).
const config = {
  appId: 'com.tiqora.app',
  appName: 'Tiqora',
  webDir: 'dist',
  plugins: {
    BluetoothLe: {
      displayStrings: { scanning: '正在搜索设备...', cancel: '取消', availableDevices: '可用设备', noDeviceFound: '未找到设备' },
    },
  },
}

export default config
