/*
 * Exercises openPage and playerOnFirstUse without a real router or media element. Page opening is
 * observed through a mocked navigateTo, whose call record the tests of that block share. The
 * player tests pass in their own factory, so they see both whether a player gets made and what
 * reaches it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { AudioPlayer } from '@/platform/media'
import { openPage, playerOnFirstUse } from './defaultDeps'

/**
 * Vitest lifts vi.mock above the imports, so the spy is made in vi.hoisted to exist by then.
 */
const navigateTo = vi.hoisted(() => vi.fn())
vi.mock('@/app/router', () => ({ router: { navigateTo: (u: string) => navigateTo(u), navigateBack: vi.fn() } }))

describe('openPage', () => {
  // Without the clearing, the refusal cases would still see the first test's call.
  beforeEach(() => navigateTo.mockClear())

  it('opens an address of the page table with its query as given', () => {
    // The %26 has to stay encoded: decoded, the item number A&B would split into two query
    // parameters.
    openPage('/pages/icommodity/details/commodity?itemNo=A%26B&secret=true')
    expect(navigateTo).toHaveBeenCalledWith('/pages/icommodity/details/commodity?itemNo=A%26B&secret=true')
  })

  it.each(['https://evil.example/x', '/pages/not/a/page', 'javascript:alert(1)'])('refuses %s', (url) => {
    openPage(url)
    expect(navigateTo).not.toHaveBeenCalled()
  })
})

describe('playerOnFirstUse', () => {
  function fakePlayer() {
    const calls: string[] = []
    const cbs: { ended?: () => void; error?: (r: { errMsg: string }) => void } = {}
    const p: AudioPlayer = {
      src: '',
      // Logs the source held at call time, which shows that src was set before play.
      play: () => calls.push(`play ${p.src}`),
      stop: () => calls.push('stop'),
      onEnded: (cb) => (cbs.ended = cb),
      onError: (cb) => (cbs.error = cb),
      destroy: () => calls.push('destroy'),
    }
    return { p, calls, cbs }
  }

  it('makes no player for stops, handlers and sources alone', () => {
    const make = vi.fn(() => fakePlayer().p)
    const player = playerOnFirstUse(make)
    player.onEnded(() => {})
    player.onError(() => {})
    player.src = 'a.mp3'
    player.stop()
    player.destroy()
    expect(make).not.toHaveBeenCalled()
    expect(player.src).toBe('a.mp3')
  })

  it('hands the first play the source and the handlers set before it', () => {
    const real = fakePlayer()
    const player = playerOnFirstUse(() => real.p)
    const ended = vi.fn()
    const failed = vi.fn()
    player.onEnded(ended)
    player.onError(failed)
    player.src = 'a.mp3'
    player.play()
    real.cbs.ended?.()
    real.cbs.error?.({ errMsg: 'x' })
    // The player exists by now, so this assignment goes straight through to it.
    player.src = 'b.mp3'
    player.play()
    player.stop()
    expect(real.calls).toEqual(['play a.mp3', 'play b.mp3', 'stop'])
    expect(ended).toHaveBeenCalledTimes(1)
    expect(failed).toHaveBeenCalledWith({ errMsg: 'x' })
    expect(player.src).toBe('b.mp3')
  })
})
