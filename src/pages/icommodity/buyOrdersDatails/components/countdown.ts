// The page's one repeating timer. Starting a countdown stops whichever ran before, so at most one
// interval exists; stop() (on leaving) clears it for good until the next start.
import type { CountdownTick } from './orderDetail'

export interface Clock {
  now(): number
  setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval>
  clearInterval(id: ReturnType<typeof setInterval>): void
}

export const browserClock: Clock = {
  now: () => Date.now(),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (id) => clearInterval(id),
}

export function createCountdown(clock: Clock = browserClock) {
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer !== null) clock.clearInterval(timer)
    timer = null
  }

  /** Ticks every second, the first one second from now; until then the text stays as it was. */
  function start(tick: (now: number) => CountdownTick, show: (text: string) => void): void {
    stop()
    const id = clock.setInterval(() => {
      const t = tick(clock.now())
      show(t.text)
      if (t.done && timer === id) stop()
    }, 1000)
    timer = id
  }

  return { start, stop, running: () => timer !== null }
}

export type Countdown = ReturnType<typeof createCountdown>
