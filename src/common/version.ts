// Version names of the app and the device firmware, as the update check reads them.

/** Digits of a version name read as one integer: "1.64" → 164, "V1.64" → 164, no digits → 0. */
export function versionNumber(name: unknown): number {
  const digits = String(name ?? '').replace(/[^\d.]/g, '').replace(/\./g, '')
  return digits ? parseInt(digits, 10) : 0
}

/**
 * Orders two version names part by part ("2.0" is above "1.64", "1.10" above "1.9"); letters are ignored.
 * Joining all digits into one number would rank "2.0" (20) below "1.64" (164) and hide a real update.
 */
export function compareVersionNames(a: unknown, b: unknown): number {
  const parts = (v: unknown) =>
    String(v ?? '')
      .replace(/[^\d.]/g, '')
      .split('.')
      .filter((s) => s !== '')
      .map((s) => parseInt(s, 10))
  const pa = parts(a)
  const pb = parts(b)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d < 0 ? -1 : 1
  }
  return 0
}

/** The app should update when the offered name is above its own. */
export function appUpdateAvailable(current: unknown, offered: unknown): boolean {
  if (offered === undefined || offered === null || offered === '') return false
  return compareVersionNames(current, offered) < 0
}

export interface FirmwareVersion {
  /** The `type` asked of the newest-version check: the model word, or 3. */
  lastVersionType: string | 3
  /** The version the device runs, compared as text with the offered one. */
  current: string
}

/** "RQ-S1 1.0.3" → model "RQ-S1", version "1.0.3"; a one-word text is the version itself, type 3. */
export function parseFirmwareVersion(softVersion: unknown): FirmwareVersion {
  const whole = String(softVersion ?? '').trim()
  const words = whole.split(' ').filter(Boolean)
  if (words.length > 1) return { lastVersionType: words[0], current: words[1] }
  return { lastVersionType: 3, current: whole }
}

export function firmwareUpdateAvailable(softVersion: unknown, offered: unknown): boolean {
  if (offered === undefined || offered === null || offered === '') return false
  return String(offered) !== parseFirmwareVersion(softVersion).current
}
