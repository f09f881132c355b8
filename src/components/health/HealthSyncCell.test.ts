/*
 * Checks the health switch: no row in a browser, and on a phone a request for write permission
 * whose answer decides whether the setting is kept. Each test installs its platform before
 * mounting the cell, and the fake health store notes the requests in `asked`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '../../../tests/helpers/platform'
import { setHealthStore, type HealthStore } from '@/platform/plugins/health'
import { readHealthSetting } from '@/common/healthSync'
import HealthSyncCell from './HealthSyncCell.vue'

let p: TestPlatform
let grant = true
const asked: string[] = []
/**
 * The comma expression notes the request, then answers with `grant` as it stands at that moment,
 * so a test can refuse after the store is set.
 */
const fake: HealthStore = { available: async () => true, requestWrite: async () => (asked.push('write'), grant), write: async () => undefined }

beforeEach(() => {
  grant = true
  asked.length = 0
  setHealthStore(fake)
})

const cell = () => mount(HealthSyncCell)
const flip = async (w: ReturnType<typeof cell>) => {
  await w.find('[data-test=health-switch]').trigger('click')
  await flushPromises()
}

describe('HealthSyncCell', () => {
  it('is not offered in a browser', () => {
    installTestPlatform({ name: 'web' })
    expect(cell().find('[data-test=row-health]').exists()).toBe(false)
  })

  it('asks for leave when turned on; refused, it stays off and says why', async () => {
    p = installTestPlatform({ name: 'ios' })
    grant = false
    const w = cell()
    await flip(w)
    expect(asked).toEqual(['write'])
    expect(readHealthSetting().on).toBe(false)
    expect(w.find('.van-switch--on').exists()).toBe(false)
    expect(p.uiLog.toasts.map((t) => t.title)).toEqual(['未获得健康数据写入权限'])
  })

  it('granted, it is on and stays on for the next visit; turned off, it asks nothing', async () => {
    p = installTestPlatform({ name: 'android' })
    await flip(cell())
    expect(readHealthSetting().on).toBe(true)
    // A second mount plays the next visit, so its switch can only be on from the kept setting.
    const again = cell()
    expect(again.find('.van-switch--on').exists()).toBe(true)
    await flip(again)
    expect(readHealthSetting().on).toBe(false)
    // Still the single request from turning it on.
    expect(asked).toEqual(['write'])
  })
})
