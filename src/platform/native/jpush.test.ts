import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setDeviceProfile, type DeviceProfile } from '@/platform/profile'
import { createJPushStandIn, STAND_IN_REGISTRATION_ID, type JPushNotificationEvent, type JPushRegistrationReply } from './jpush'

// Vitest's fake timers replace Date as well, so a broadcastTime built from Date.now() and the wait
// computed from it share one clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function started(push: DeviceProfile['push']) {
  setDeviceProfile({ push })
  const sdk = createJPushStandIn()
  const connects: boolean[] = []
  sdk.addConnectEventListener((e) => connects.push(e.connectEnable))
  sdk.initJPushService()
  // Covers the 300 ms connect delay plus the extra turn on which listeners are called. Asking for
  // the id any sooner would give a blank one even for "ok".
  await vi.advanceTimersByTimeAsync(1000)
  const ids: JPushRegistrationReply[] = []
  sdk.getRegistrationID((r) => ids.push(r))
  await vi.advanceTimersByTimeAsync(10)
  return { sdk, connects, id: ids[0] }
}

describe('JPush stand-in', () => {
  // With noRegistrationId the service connects and answers code 0 with a blank id, so code 0 alone
  // does not prove there is an id.
  it.each<[DeviceProfile['push'], boolean[], Partial<JPushRegistrationReply>]>([
    ['ok', [true], { registerID: STAND_IN_REGISTRATION_ID, code: 0 }],
    ['noRegistrationId', [true], { registerID: '', code: 0 }],
    ['fail', [], { registerID: '' }],
  ])('push %s: connection reports and registration id', async (push, connects, id) => {
    const r = await started(push)
    expect(r.connects).toEqual(connects)
    expect(r.id).toMatchObject(id)
    if (push === 'fail') expect(r.id.code).not.toBe(0)
  })

  it('answers a blank id before the service has connected', async () => {
    const sdk = createJPushStandIn()
    const ids: JPushRegistrationReply[] = []
    // Without initJPushService the connected flag stays false, and a push profile other than
    // "fail" then answers blank with code 0.
    sdk.getRegistrationID((r) => ids.push(r))
    await vi.advanceTimersByTimeAsync(10)
    expect(ids).toEqual([{ registerID: '', code: 0 }])
  })

  it('shows a local notification at its broadcast time, not after it was removed', async () => {
    const { sdk } = await started('ok')
    const seen: JPushNotificationEvent[] = []
    sdk.addLocalNotificationListener((e) => seen.push(e))
    sdk.addLocalNotification({ messageID: '7', title: 't', content: 'c', extras: '{"uuid":"u-1"}', broadcastTime: Date.now() + 1000 })
    sdk.addLocalNotification({ messageID: '8', title: 't', content: 'c', broadcastTime: Date.now() + 1000 })
    // Clears the pending timer as well as the record, so 8 never reaches the listener.
    sdk.removeLocalNotification({ messageID: '8' })
    await vi.advanceTimersByTimeAsync(500)
    expect(seen).toEqual([])
    // 500 + 600 = 1100 ms: past the 1000 ms wait and the further turn that delivers the event.
    await vi.advanceTimersByTimeAsync(600)
    expect(seen).toEqual([{ notificationEventType: 'notificationArrived', messageID: '7', title: 't', content: 'c', extras: { uuid: 'u-1' } }])
    expect(() => sdk.addLocalNotification({ messageID: '', title: 't', content: 'c' })).toThrow()
  })

  it('refuses the full local notification as often as asked, the short form never', async () => {
    const { sdk } = await started('ok')
    // Refuses one record by default. The throw comes before anything is stored, so the refused "1"
    // leaves no entry and the list ends as 1, 2.
    sdk.testHandle.refuseFullLocalNotification()
    expect(() => sdk.addLocalNotification({ messageID: '1', title: 't', content: 'c', extras: '{}' })).toThrow(/extras/)
    sdk.addLocalNotification({ messageID: '1', title: 't', content: 'c' })
    sdk.addLocalNotification({ messageID: '2', title: 't', content: 'c', extras: '{}' })
    expect(sdk.testHandle.state().localNotifications.map((n) => n.messageID)).toEqual(['1', '2'])
  })

  it('alias and tag calls succeed once the service runs and fail when it does not', async () => {
    const ok = await started('ok')
    const codes: number[] = []
    ok.sdk.setAlias({ alias: 'u1', sequence: 1 }, (r) => codes.push(r.code))
    ok.sdk.addTags({ tags: ['a'], sequence: 2 }, (r) => codes.push(r.code))
    // Tags are merged through a Set: a, then a and b, gives a, b.
    ok.sdk.addTags({ tags: ['a', 'b'], sequence: 3 }, (r) => codes.push(r.code))
    await vi.advanceTimersByTimeAsync(10)
    expect(codes).toEqual([0, 0, 0])
    expect(ok.sdk.testHandle.state()).toMatchObject({ alias: 'u1', tags: ['a', 'b'] })

    // The profile is shared and read at call time, so this switch to "fail" has to follow the
    // calls expected to succeed.
    const failed = await started('fail')
    failed.sdk.cleanTags({ sequence: 4 }, (r) => codes.push(r.code))
    await vi.advanceTimersByTimeAsync(10)
    expect(codes.at(-1)).not.toBe(0)
  })

  it('test handle fires remote notifications to the listeners', async () => {
    const { sdk } = await started('ok')
    const seen: JPushNotificationEvent[] = []
    sdk.addNotificationListener((e) => seen.push(e))
    sdk.testHandle.open({ title: 'hi', extras: { page: '/pages/index/index' } })
    // Goes to the connect listeners only, so it adds nothing to seen.
    sdk.testHandle.connect(false)
    await vi.advanceTimersByTimeAsync(10)
    expect(seen[0]).toMatchObject({ notificationEventType: 'notificationOpened', title: 'hi' })
  })
})
