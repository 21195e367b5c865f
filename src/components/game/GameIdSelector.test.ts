/*
 * Exercises the ID picker by its test ids: a tap on the field opens the popup, a tap on an option
 * marks it as pending, and "确定" turns it into events. The field and the clear button are found in
 * the wrapper, the popup's contents in the whole body. The catalogue and the current game id on
 * `gameService` are shared module state, so they are put back after each test. `router.navigateTo`
 * is spied on, which lets the case without options be checked by its URL.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { router } from '@/app/router'
import { gameService } from '@/config/game/gameService'
import { mapAPIGameToConfig } from '@/config/game/gameMapping'
import { emptyCatalog } from '@/config/game/types'
import GameIdSelector, { type GameIdOption } from './GameIdSelector.vue'

const opt = (id: number, value: string, label = `角色${id}`): GameIdOption => ({ id, value, label })
const OPTIONS = [opt(1, '100001'), opt(2, '100002')]
const body = () => document.body

function mountIt(props: Record<string, unknown> = {}) {
  return mount(GameIdSelector, { props: { options: OPTIONS, ...props }, attachTo: document.body })
}
/**
 * Throws when the nth match is missing, so a wrong test id fails under its own name. The awaited
 * tick lets Vue apply the tap before the next step looks at the DOM.
 */
const tap = async (testid: string, nth = 0) => {
  const el = body().querySelectorAll<HTMLElement>(`[data-testid="${testid}"]`)[nth]
  if (!el) throw new Error(`no ${testid}`)
  el.click()
  await nextTick()
}

beforeEach(() => {
  vi.spyOn(router, 'navigateTo').mockResolvedValue({ ok: true } as never)
})
afterEach(() => {
  // Emptying the body drops the popup markup, so the body-wide lookup in `tap` does not meet it in
  // the next test.
  document.body.innerHTML = ''
  gameService.catalog.value = emptyCatalog()
  gameService.currentGameId.value = 0
})

describe('GameIdSelector', () => {
  it('shows the option bound by value, compared exactly: a number does not match its digits', async () => {
    const w = mountIt({ modelValue: '100002' })
    expect(w.get('[data-testid="gid-text"]').text()).toBe('100002 | 角色2')
    await w.setProps({ modelValue: 100001 })
    // no matching option: nothing changes
    expect(w.get('[data-testid="gid-text"]').text()).toBe('100002 | 角色2')
    // A newly mounted selector has no earlier match to keep, so the same number leaves it at the
    // placeholder.
    const fresh = mountIt({ modelValue: 100001 })
    expect(fresh.get('[data-testid="gid-text"]').text()).toBe('请选择游戏ID')
  })

  it('another option tapped and then "取消" leaves the choice and raises nothing', async () => {
    const w = mountIt({ modelValue: '100001' })
    await w.get('[data-testid="gid-field"]').trigger('click')
    await nextTick()
    await tap('gid-option', 1)
    await tap('gid-cancel')
    expect(w.get('[data-testid="gid-text"]').text()).toBe('100001 | 角色1')
    expect(w.emitted()).not.toHaveProperty('change')
  })

  it('"确定" commits the pending option, also when it is the committed one', async () => {
    const w = mountIt({ modelValue: '100001' })
    await w.get('[data-testid="gid-field"]').trigger('click')
    await nextTick()
    await tap('gid-confirm')
    await w.get('[data-testid="gid-field"]').trigger('click')
    await nextTick()
    await tap('gid-option', 1)
    await tap('gid-confirm')
    // Two confirmations give two events, the first with the untouched option 1. `change` carries
    // the whole option, `update:modelValue` just its value.
    expect(w.emitted('change')).toEqual([[OPTIONS[0]], [OPTIONS[1]]])
    expect(w.emitted('update:modelValue')).toEqual([['100001'], ['100002']])
    expect(router.navigateTo).not.toHaveBeenCalled()
  })

  it('the clear button empties the choice without opening the popup', async () => {
    const w = mountIt({ modelValue: '100001' })
    await w.get('[data-testid="gid-clear"]').trigger('click')
    // An emptied choice is `null` in `change` but an empty string in `update:modelValue`.
    expect(w.emitted('change')).toEqual([[null]])
    expect(w.emitted('update:modelValue')).toEqual([['']])
    expect(w.get('[data-testid="gid-text"]').text()).toBe('请选择游戏ID')
  })

  it.each([
    ['its gameInfo', { gameId: 3, gameName: '星河 & 战纪' }, '/pages/setting/gameIdBind/gameIdBind?gameId=3&gameName=%E6%98%9F%E6%B2%B3%20%26%20%E6%88%98%E7%BA%AA&editMode=true'],
    ['the current game without gameInfo', null, '/pages/setting/gameIdBind/gameIdBind?gameId=7&gameName=%E5%A4%A9%E6%B6%AF&editMode=true'],
  ])('without options "确定" opens the character page in edit mode for %s', async (_what, gameInfo, url) => {
    const g = mapAPIGameToConfig({ id: 7, name: '天涯' })!
    gameService.catalog.value = { ...emptyCatalog(), games: [g] }
    // Game 7 is current in both rows, yet the first row opens the page with `gameId=3`: a given
    // `gameInfo` wins over the current game. The name is percent-encoded, so its `&` becomes `%26`
    // and cannot end the parameter.
    gameService.currentGameId.value = 7
    const w = mountIt({ options: [], gameInfo })
    await w.get('[data-testid="gid-field"]').trigger('click')
    await nextTick()
    expect(body().textContent).toContain('您还没有绑定游戏ID,请先添加游戏角色')
    await tap('gid-confirm')
    expect(router.navigateTo).toHaveBeenCalledWith(url)
    expect(w.emitted()).not.toHaveProperty('change')
  })
})
