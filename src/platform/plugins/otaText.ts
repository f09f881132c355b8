/** What the app says where no firmware update module is built in. */
export const OTA_UNSUPPORTED = '当前版本不支持固件升级'
