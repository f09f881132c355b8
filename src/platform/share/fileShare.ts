// Hands a file the app made (a CSV, a picture) to the user: the share sheet in the phone shells, a
// download or the browser's own share in a browser.

export interface OutFile {
  name: string
  mime: string
  data: Blob
}

export type ShareOutcome = 'shared' | 'saved' | 'cancelled'

const inShell = () => (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true

/** Saves the file as a download (a browser); in the shells the share sheet offers saving. */
export async function saveFile(f: OutFile, title = f.name): Promise<ShareOutcome> {
  if (inShell()) return (await import('./fileShare.native')).shareInShell(f, title)
  download(f)
  return 'saved'
}

/** Offers the file to other apps: the share sheet where there is one, else a download. */
export async function shareFile(f: OutFile, title = f.name): Promise<ShareOutcome> {
  if (inShell()) return (await import('./fileShare.native')).shareInShell(f, title)
  const nav = globalThis.navigator as Navigator | undefined
  const file = typeof File === 'function' ? new File([f.data], f.name, { type: f.mime }) : null
  if (file && nav?.canShare?.({ files: [file] }) && nav.share) {
    try {
      await nav.share({ files: [file], title })
      return 'shared'
    } catch (e) {
      if ((e as { name?: string })?.name === 'AbortError') return 'cancelled'
      // A share refused for another reason (no user gesture left, policy) falls back to a download.
    }
  }
  download(f)
  return 'saved'
}

export function download(f: OutFile): void {
  const url = URL.createObjectURL(f.data)
  const a = document.createElement('a')
  a.href = url
  a.download = f.name
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  // Revoked later: some browsers read the address after the click has returned.
  setTimeout(() => URL.revokeObjectURL(url), 30_000)
}
