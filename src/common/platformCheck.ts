import { platform } from '@/platform'

export const isAndroidApp = (): boolean => platform.name === 'android'
export const isIosApp = (): boolean => platform.name === 'ios'
export const isWeixinMiniProgram = (): boolean => false
