/*
 * Mounts a page stack over a one-page router and compares the order in which app and page hooks
 * write to one shared log. App handlers are registered before start, which runs the launch and
 * first show handlers itself. Visibility changes are then faked on the document, and the
 * lifecycle's listener passes them to the app handlers and the router.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import PageStack from './router/PageStack.vue'
import { createRouter } from './router/stack'
import { onHide, onLoad, onShow } from './router/lifecycle'
import { createAppLifecycle } from './app'
import type { PageEntry } from './router/types'

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

function loggingEntry(path: string, log: string[]): PageEntry {
  const component = defineComponent({
    setup() {
      onLoad(() => log.push('page load'))
      onShow(() => log.push('page show'))
      onHide(() => log.push('page hide'))
      return () => h('div')
    },
  })
  return { path, title: '', navigationBar: 'custom', load: async () => ({ default: component }) }
}

function setVisibility(state: 'visible' | 'hidden'): void {
  // The getter must be in place before the event, since the listener reads visibilityState when it
  // fires; configurable lets the next call redefine it.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}

describe('app lifecycle', () => {
  it('launches once before the first page and maps document visibility to app and page show/hide', async () => {
    const log: string[] = []
    const router = createRouter([loggingEntry('pages/launch/launch', log)])
    wrapper = mount(PageStack, { props: { router } })
    const app = createAppLifecycle(router)
    app.onLaunch((o) => log.push(`launch ${o.path}`))
    app.onAppShow((o) => log.push(`app show ${o.path}`))
    app.onAppHide(() => log.push('app hide'))

    await app.start()
    // A second start returns at once, so nothing is logged twice.
    await app.start()
    expect(log).toEqual(['launch pages/launch/launch', 'app show pages/launch/launch', 'page load', 'page show'])

    log.length = 0
    setVisibility('hidden')
    setVisibility('visible')
    expect(log).toEqual(['app hide', 'page hide', 'app show pages/launch/launch', 'page show'])
  })
})
