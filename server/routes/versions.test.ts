// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MEDIA_DIR } from '../app'
import { build, call, makeUser, type TestUser } from '../../tests/helpers/serverApp'
import { compareVersions } from './versions'
import { crc32, FIRMWARE, firmwareImage } from '../seed/firmware'

let app: FastifyInstance
let u: TestUser
// One app serves the whole file, since the requests here only look things up.
beforeAll(async () => {
  app = await build()
  u = makeUser(app)
})
afterAll(() => app.close())

const newest = (type: string) => call(app, 'GET', 'app/versionsLog/findNewVersion', { type }, u)
/** The app's own rule: digits of the name read as one number ("1.64" → 164). */
const appNumber = (v: string) => Number(v.replace(/[^\d.]/g, '').replace(/\./g, ''))

describe('version log', () => {
  it.each(['1', '2', '3'])('lists the versions of type %s, newest first', async (type) => {
    const list = (await call(app, 'GET', 'app/versionsLog/findAll', { type }, u)).body.data
    expect(list.length).toBeGreaterThanOrEqual(2)
    expect(list[0]).toMatchObject({ versioncode: expect.any(String), title: expect.any(String), connect: expect.stringContaining('<li>'), readStatus: expect.any(String) })
    const codes = list.map((v: { versioncode: string }) => v.versioncode)
    // Sorts a copy, because `sort` works in place and would otherwise change the list it is
    // compared with.
    expect([...codes].sort(compareVersions).reverse()).toEqual(codes)
  })

  it.each([['0'], ['4'], ['']])('refuses the type %j', async (type) => {
    expect((await call(app, 'GET', 'app/versionsLog/findAll', { type }, u)).body.success).toBe(false)
  })

  it('needs a signed-in account', async () => {
    expect((await call(app, 'GET', 'app/versionsLog/findAll', { type: 1 })).status).toBe(402)
  })
})

describe('newest version', () => {
  it.each(['1', '2'])('offers no app update for type %s: the newest is at most the shipped 1.64', async (type) => {
    const d = (await newest(type)).body.data
    // Checked by the app's own reading and not by `compareVersions`: a name like 1.6.5 is older
    // part by part, but the app would read it as 165 and offer an update.
    expect(appNumber(d.versioncode)).toBeLessThanOrEqual(164)
    expect(d).toHaveProperty('url')
  })

  // The second column is the version devices come with. The bare type 3 must give the same model
  // as RQ-S1.
  it.each([
    ['RQ-S1', '1.0.3'],
    ['3', '1.0.3'],
    ['QN-RWL1', '1.0.1'],
  ])('offers a firmware above what the devices ship with for %s', async (type, shipped) => {
    const d = (await newest(type)).body.data
    expect(compareVersions(d.versioncode, shipped)).toBeGreaterThan(0)
    expect(d.url).toMatch(/^http:\/\/localhost:80\/media\/firmware\/.+\.bin$/)
    // `inject` is given a path here, so the origin is taken off the absolute address.
    const file = await app.inject({ method: 'GET', url: d.url.replace('http://localhost:80', '') })
    expect(file.statusCode).toBe(200)
    const bin = file.rawPayload
    // Reads the image header: the mark at 0 to 3, the version at 5 to 7, the model padded with
    // zeros at 8 to 23, and at 28 a little-endian checksum over everything from byte 32 on.
    expect(bin.subarray(0, 4).toString('ascii')).toBe('TQFW')
    expect(bin.subarray(8, 24).toString('ascii').replace(/\0+$/, '')).toBe(type === '3' ? 'RQ-S1' : type)
    expect(`${bin[5]}.${bin[6]}.${bin[7]}`).toBe(d.versioncode)
    expect(crc32(bin.subarray(32))).toBe(bin.readUInt32LE(28))
  })

  // A well-formed model without firmware is looked up and not found; a word that breaks the
  // pattern is refused before any lookup.
  it.each([
    ['XX-9', '暂无该型号的固件'],
    ['', '类型不能为空'],
    ['../etc', '版本类型不正确'],
  ])('refuses the type %j', async (type, msg) => {
    expect((await newest(type)).body).toMatchObject({ success: false, msg })
  })

  it('takes the Android download address from the setting when there is one', async () => {
    // The setting is read on each request, so it works after the app was built. It is removed in
    // `finally` so that a failed check can't carry it into later tests.
    process.env.TIQORA_ANDROID_DOWNLOAD_URL = 'https://dl.tiqora.example/tiqora.apk'
    try {
      expect((await newest('1')).body.data.url).toBe('https://dl.tiqora.example/tiqora.apk')
    } finally {
      delete process.env.TIQORA_ANDROID_DOWNLOAD_URL
    }
  })
})

describe('firmware files', () => {
  // Ties the stored files to the generator: after a change to either, the files must be built
  // again.
  it.each(FIRMWARE)('$file is the image the generator builds', (f) => {
    expect(readFileSync(join(MEDIA_DIR, 'firmware', f.file)).equals(firmwareImage(f.model, f.version))).toBe(true)
  })
})

describe('version order', () => {
  // In the first pair the third parts decide, 10 against 9; in the last the first parts do, 2
  // against 1. Only the sign is compared, as the function returns the plain difference.
  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.64', 'V1.64', 0],
    ['1.63', '1.64', -1],
    ['2', '1.99', 1],
  ])('%s against %s', (x, y, sign) => {
    expect(Math.sign(compareVersions(x, y))).toBe(sign)
  })
})
