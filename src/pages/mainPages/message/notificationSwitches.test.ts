/*
 * Checks that server settings are laid over the default switches and that clearing the cache
 * spares other stored keys. The switch cases compare the rows left off, as every row starts on.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryStorage } from '@/platform/fakes/storage'
import { applySettings, clearChatCaches, initialSections } from './notificationSwitches'

const off = (sections: ReturnType<typeof initialSections>) => sections.flatMap((s) => s.rows.filter((r) => !r.enabled).map((r) => r.subType))

describe('notification switches', () => {
  it.each([
    ['no settings', null, []],
    ['a subscription master switch off leaves all eleven on', { SUBSCRIPTION: { control: { isEnabled: false }, details: [{ subType: 'onShelf', isEnabled: false }] }, NOTIFICATION: { control: { isEnabled: true }, details: [{ subType: 'orderPay', isEnabled: false }] } }, []],
    ['orderPay off under both masters on', { SUBSCRIPTION: { control: { isEnabled: true }, details: [] }, NOTIFICATION: { control: { isEnabled: true }, details: [{ subType: 'orderPay', isEnabled: false }, { subType: 'unknown', isEnabled: false }] } }, ['orderPay']],
  ])('%s', (_c, settings, expected) => {
    // applySettings changes the rows in place, so each case needs its own fresh sections.
    const sections = initialSections()
    applySettings(sections, settings)
    // In the second case the subscription master is off, which ends the whole pass: orderPay stays
    // on although its own master is on.
    expect(off(sections)).toEqual(expected)
    // 3 + 8 rows; the 'unknown' subType matches no row and adds none.
    expect(sections.flatMap((s) => s.rows)).toHaveLength(11)
  })

  it('clearing the cache removes only keys beginning "chat"', () => {
    const s = createMemoryStorage()
    for (const k of ['chat_1_2_3', 'chat_cs_1_2_3', 'conversation_manager_cache', 'userList']) s.set(k, 'x')
    expect(clearChatCaches(s)).toBe(true)
    expect(s.keys().sort()).toEqual(['conversation_manager_cache', 'userList'])
  })
})
