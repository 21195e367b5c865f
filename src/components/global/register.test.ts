/*
 * Installs the global tags on a small host and follows `anti-repeat-button` from its async loading
 * to a tap and a call through its template ref. The host's markup is a template string, so the tag
 * is found by its registered name.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
// the components behind the tags, loaded here once so that the tags' own fetch finds them ready
import '@/components/common/anti-repeat-submit/anti-repeat-button.vue'
import { registerGlobalComponents } from './register'

let w: VueWrapper | null = null
afterEach(() => {
  w?.unmount()
  w = null
})

/**
 * `registerGlobalComponents` takes the app as its argument, so it can serve as a plugin's
 * `install`. What `setup` returns is visible to the template.
 */
function mountWithTags(template: string, setup?: () => Record<string, unknown>) {
  const Host = defineComponent({ setup, template })
  return mount(Host, { global: { plugins: [{ install: registerGlobalComponents }] } })
}

describe('the global tags', () => {
  it('draw their component once it is fetched, with props, slot, events and the exposed methods', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const tapped = vi.fn()
    // A lock of 60000 ms outlasts the test, so it is `unlock()` that clears `isSubmitting`.
    w = mountWithTags('<anti-repeat-button ref="btn" button-id="t" :lock-time="60000" @click="tapped">保存</anti-repeat-button>', () => ({ tapped }))
    await vi.waitFor(() => expect(w!.find('button.anti-repeat-button').exists()).toBe(true))
    const button = w.find('button.anti-repeat-button')
    expect(button.text()).toBe('保存')

    await button.trigger('click')
    await flushPromises()
    expect(tapped).toHaveBeenCalledOnce()
    // the template ref reaches the button itself, not the loading wrapper
    const api = (w.vm.$refs.btn as { unlock(): void; isSubmitting: boolean })
    expect(api.isSubmitting).toBe(true)
    api.unlock()
    await flushPromises()
    expect(api.isSubmitting).toBe(false)
  })
})
