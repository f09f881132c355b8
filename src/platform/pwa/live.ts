/** Paths whose answers are live data: the API, the dev endpoints, uploads and server media. */
export const LIVE_PREFIXES = ['/jeeplus-vue/', '/dev/', '/uploads/', '/media/', '/skipping/']

export const isLivePath = (path: string): boolean => LIVE_PREFIXES.some((p) => path.startsWith(p))
