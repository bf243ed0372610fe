/*
 * Checks that the switch is controlled from outside: it draws the `model` prop and reports clicks
 * as `tap`. The first tests mount it alone with a fixed prop, the last one under an owner that
 * answers each tap with a new value.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import Slider from './Slider.vue'

describe('Slider', () => {
  it.each([true, false])('draws model %s as a switch with that state', (model) => {
    const wrapper = mount(Slider, { props: { model }, attrs: { 'aria-label': 'Big sales' } })
    const button = wrapper.get('button')
    expect(button.attributes('role')).toBe('switch')
    // An attribute holds text, so off has to read "false" rather than be left out.
    expect(button.attributes('aria-checked')).toBe(String(model))
    expect(button.attributes('aria-label')).toBe('Big sales')
    expect(button.classes('on')).toBe(model)
  })

  it('reports each tap and never flips itself', async () => {
    const wrapper = mount(Slider, { props: { model: true } })
    await wrapper.get('button').trigger('click')
    await wrapper.get('button').trigger('click')
    expect(wrapper.emitted('tap')).toHaveLength(2)
    expect(wrapper.get('button').attributes('aria-checked')).toBe('true')
  })

  it('moves only when its owner passes the new value', async () => {
    const Owner = defineComponent({
      setup() {
        const on = ref(false)
        // The render function reads `on.value`, so a tap changes the ref, renders the owner again
        // and hands the new `model` down.
        return () => h(Slider, { model: on.value, onTap: () => (on.value = !on.value) })
      },
    })
    const wrapper = mount(Owner)
    await wrapper.get('button').trigger('click')
    expect(wrapper.get('button').attributes('aria-checked')).toBe('true')
  })

})
