import { afterEach, describe, expect, it, vi } from 'vitest'
import { JPushManager } from './JPushManager'
import { registerNativePlugin, resetNativeLoader } from '@/platform/native/loader'
import type { JPushPlugin, JPushRegistrationReply } from '@/platform/native/jpush'

function pluginAnswering(reply: JPushRegistrationReply): JPushPlugin {
  return {
    addConnectEventListener: vi.fn(),
    getRegistrationID: (cb: (r: JPushRegistrationReply) => void) => cb(reply),
  } as unknown as JPushPlugin
}

afterEach(() => resetNativeLoader())

describe('getAndSaveRegistrationID', () => {
  it.each([
    [{ registerID: 'rid-a' }],
    [{ registerId: 'rid-a', code: 0 }],
    [{ registrationID: ' rid-a ' }],
  ])('takes the id under whichever name the plug-in uses: %j', async (reply) => {
    registerNativePlugin('JG-JPush', pluginAnswering(reply))
    await expect(new JPushManager().getAndSaveRegistrationID()).resolves.toBe('rid-a')
  })

  it('fails with the plug-in message given as "message" after the retries', async () => {
    vi.useFakeTimers()
    try {
      registerNativePlugin('JG-JPush', pluginAnswering({ code: 6022, message: '服务未连接' }))
      const result = new JPushManager().getAndSaveRegistrationID().catch((e: Error) => e.message)
      await vi.runAllTimersAsync()
      await expect(result).resolves.toBe('服务未连接')
    } finally {
      vi.useRealTimers()
    }
  })
})
