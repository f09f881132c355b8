// The browser's own base64 where it has one: a start decodes every stored credential and record.
const native = Uint8Array as unknown as { fromBase64?: (s: string) => Uint8Array; prototype: { toBase64?: () => string } }
export const b64 = (u: Uint8Array): string => {
  if (native.prototype.toBase64) return (u as unknown as { toBase64: () => string }).toBase64()
  let bin = ''
  for (let i = 0; i < u.length; i++) bin += String.fromCharCode(u[i])
  return btoa(bin)
}
export const unb64 = (s: string): Uint8Array<ArrayBuffer> => {
  if (native.fromBase64) return native.fromBase64(s) as Uint8Array<ArrayBuffer>
  const bin = atob(s)
  const u = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) u[i] = bin.charCodeAt(i)
  return u
}
