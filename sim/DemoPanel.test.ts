/*
 * Mounts the demo panel on a simulated world, works it by clicks, and checks both the rendered
 * text and the state behind it. One environment serves the whole block and is disposed after each
 * test, so the second test doesn't rely on it: it passes no sim prop and deletes the window handle
 * first.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import DemoPanel from './DemoPanel.vue'
import { createSimEnvironment } from '@/platform/demo'

describe('demo panel', () => {
  const env = createSimEnvironment()
  afterEach(() => env.world.dispose())

  it('opens, adds devices and drives the adapter through the control API', async () => {
    const w = mount(DemoPanel, { props: { sim: env.sim } })
    expect(w.find('.sim-body').exists()).toBe(false)
    await w.find('.sim-fab').trigger('click')
    await w.find('[data-test=add-rope]').trigger('click')
    await w.find('[data-test=add-wheel]').trigger('click')
    expect(w.findAll('.sim-dev')).toHaveLength(2)
    expect(w.text()).toContain('RQ-S1')
    expect(w.text()).toContain('QN-RWL1')
    // Found by prefix because the rest of the label changes with the adapter state.
    const powered = w.findAll('.sim-row button').find((b) => b.text().startsWith('蓝牙'))!
    await powered.trigger('click')
    expect(env.sim.adapter().powered).toBe(false)
    expect(powered.text()).toBe('蓝牙关')
    await w.find('.sim-x').trigger('click')
    expect(w.find('.sim-fab').exists()).toBe(true)
  })

  it('renders nothing without a simulated world', () => {
    delete window.tiqoraSim
    const w = mount(DemoPanel)
    expect(w.html()).toBe('<!--v-if-->')
  })
})
