// How a form screen ends: the way back happens once however the screen is left (a second call, or one
// after the screen went, does nothing), and the screen below is told to "refresh" once it shows again;
// the screen's waits end with it, so no step goes on behind a closed screen.
import { router } from '@/app/router'
import { events } from '@/platform/events'
import { onUnload } from '@/platform/router/lifecycle'

export function useScreenExit() {
  let alive = true
  const timers = new Set<ReturnType<typeof setTimeout>>()

  onUnload(() => {
    alive = false
    for (const t of timers) clearTimeout(t)
    timers.clear()
  })

  function leave(): void {
    if (!alive) return
    alive = false
    void router.navigateBack().then(() => events.emit('refresh'))
  }

  function wait(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t)
        resolve()
      }, ms)
      timers.add(t)
    })
  }

  return { leave, wait, isAlive: () => alive }
}
