// The shells: the file is written to the app's cache and handed to the system share sheet.
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'
import type { OutFile, ShareOutcome } from './fileShare'

async function base64Of(b: Blob): Promise<string> {
  const bytes = new Uint8Array(await b.arrayBuffer())
  let s = ''
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(s)
}

export async function shareInShell(f: OutFile, title: string): Promise<ShareOutcome> {
  const path = `share/${f.name}`
  await Filesystem.writeFile({ path, data: await base64Of(f.data), directory: Directory.Cache, recursive: true })
  const { uri } = await Filesystem.getUri({ path, directory: Directory.Cache })
  try {
    await Share.share({ title, files: [uri], dialogTitle: title })
    return 'shared'
  } catch (e) {
    // The sheet closed without a choice.
    if (/cancel/i.test(String((e as { message?: string })?.message ?? e))) return 'cancelled'
    throw e
  }
}
