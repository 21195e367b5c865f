import { describe, expect, it, vi } from 'vitest'

const hooks = vi.hoisted(() => ({} as Record<string, () => unknown>))
vi.mock('@/app/router', async (original) => ({
  ...(await original<typeof import('@/app/router')>()),
  onLaunch: (fn: () => unknown) => (hooks.launch = fn),
  onAppShow: (fn: () => unknown) => (hooks.show = fn),
  onAppHide: (fn: () => unknown) => (hooks.hide = fn),
  onAppUnload: (fn: () => unknown) => (hooks.unload = fn),
}))

import { appRootDeps, getAppRoot, setupAppLifecycle } from './startup'

describe('start-up wiring', () => {
  it('makes one app root and hands each lifecycle hook to it', async () => {
    const root = setupAppLifecycle(appRootDeps())
    expect(setupAppLifecycle()).toBe(root)
    expect(getAppRoot()).toBe(root)
    const called: string[] = []
    for (const m of ['onLaunch', 'onShow', 'onHide', 'onUnload'] as const) {
      vi.spyOn(root, m).mockImplementation((() => void called.push(m)) as never)
    }
    for (const h of ['launch', 'show', 'hide', 'unload']) await hooks[h]()
    expect(called).toEqual(['onLaunch', 'onShow', 'onHide', 'onUnload'])
  })
})
