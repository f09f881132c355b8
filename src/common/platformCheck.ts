/*
 * Tells the running platform apart by the name usePlatform() reports.
 */
import { usePlatform } from '@/platform'

export const isAndroidApp = (): boolean => usePlatform().name === 'android'
export const isIosApp = (): boolean => usePlatform().name === 'ios'
