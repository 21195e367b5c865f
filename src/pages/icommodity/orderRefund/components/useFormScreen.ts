// Wiring of an after-sale form to the app: the screen's way back and waits (useScreenExit), the real
// upload, and one submission at a time.
import { ref } from 'vue'
import { uploadApi } from '@/api/uploadApi'
import { useScreenExit } from '@/composables/useScreenExit'
import { feedback } from '@/platform/feedback'
import type { FormDeps } from './formSteps'

export function useFormScreen() {
  const busy = ref(false)
  const { leave, wait, isAlive } = useScreenExit()

  const deps: FormDeps & { upload: typeof uploadApi.uploadFile } = {
    feedback,
    upload: (path, name) => uploadApi.uploadFile(path, name),
    leave,
    wait,
  }

  /** Runs one submission at a time; a tap while one runs is ignored. */
  async function run(step: () => Promise<unknown>): Promise<void> {
    if (busy.value || !isAlive()) return
    busy.value = true
    try {
      await step()
    } finally {
      busy.value = false
    }
  }

  return { deps, busy, run, isAlive }
}
