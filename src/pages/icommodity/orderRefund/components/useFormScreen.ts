// Wiring of an after-sale form to the app: the way back (once, however the screen is left, with
// "refresh" raised once back), timers that end with the screen, and one submission at a time.
import { ref } from 'vue'
import { uploadApi } from '@/api/uploadApi'
import { router } from '@/app/router'
import { events } from '@/platform/events'
import { feedback } from '@/platform/feedback'
import { onUnload } from '@/platform/router/lifecycle'
import type { FormDeps } from './formSteps'

export function useFormScreen() {
  const busy = ref(false)
  let alive = true
  const timers = new Set<ReturnType<typeof setTimeout>>()

  onUnload(() => {
    alive = false
    for (const t of timers) clearTimeout(t)
    timers.clear()
  })

  const deps: FormDeps & { upload: typeof uploadApi.uploadFile } = {
    feedback,
    upload: (path, name) => uploadApi.uploadFile(path, name),
    leave: () => {
      if (!alive) return
      alive = false
      void router.navigateBack().then(() => events.emit('refresh'))
    },
    wait: (ms) =>
      new Promise<void>((resolve) => {
        const t = setTimeout(() => {
          timers.delete(t)
          resolve()
        }, ms)
        timers.add(t)
      }),
  }

  /** Runs one submission at a time; a tap while one runs is ignored. */
  async function run(step: () => Promise<unknown>): Promise<void> {
    if (busy.value || !alive) return
    busy.value = true
    try {
      await step()
    } finally {
      busy.value = false
    }
  }

  return { deps, busy, run, isAlive: () => alive }
}
