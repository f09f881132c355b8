/*
 * Mounts small components that use the v-picture directive and reads the markup it leaves in their
 * elements. The first test sets two copies of one marked picture side by side; the second follows
 * a single element through a re-render with the same value and then through a change of value.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, nextTick, ref } from 'vue'
import { vPicture } from './picture'
import { ID_MARK } from './pictureMark'

/**
 * The mark stands both in the id and in the url that refers to it, so a copy keeps its gradient
 * only if both get the same suffix.
 */
const art = `<svg><defs><linearGradient id="g${ID_MARK}"/></defs><rect fill="url(#g${ID_MARK})"/></svg>`
const plain = '<svg><rect/></svg>'

describe('v-picture', () => {
  it('gives every copy of a picture ids of its own, each pointing at its own gradient', () => {
    const w = mount(defineComponent({ directives: { picture: vPicture }, setup: () => ({ art }), template: '<div><span v-picture="art" /><span v-picture="art" /></div>' }))
    const [a, b] = w.findAll('span').map((s) => s.element.innerHTML)
    const idOf = (html: string) => /id="([^"]+)"/.exec(html)?.[1]
    expect(idOf(a)).not.toBe(idOf(b))
    for (const html of [a, b]) {
      expect(html).not.toContain(ID_MARK)
      expect(html).toContain(`url(#${idOf(html)})`)
    }
  })

  it('draws the new picture when the value changes, and leaves the element alone when it does not', async () => {
    const on = ref(false)
    const tick = ref(0)
    const w = mount(defineComponent({ directives: { picture: vPicture }, setup: () => ({ on, tick, art, plain }), template: '<span v-picture="on ? art : plain" :data-tick="tick" />' }))
    const el = w.element as HTMLElement
    expect(el.querySelector('rect')).not.toBeNull()
    expect(el.querySelector('linearGradient')).toBeNull()
    const first = el.firstChild
    // Changing tick re-renders the component, which runs the directive's updated hook with an
    // unchanged value. Writing innerHTML again would build new nodes, so finding the same first
    // child shows the write was skipped.
    tick.value++
    await nextTick()
    expect(el.firstChild).toBe(first)
    on.value = true
    await nextTick()
    expect(el.querySelector('linearGradient')).not.toBeNull()
  })
})
