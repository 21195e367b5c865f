// Wiring of an evidence screen to the app: the order id from the query (back at once without one),
// the real calls, and the screen's way back and waits (useScreenExit).
import { ref } from 'vue'
import { orderApi } from '@/api/orderApi'
import { uploadApi } from '@/api/uploadApi'
import { router } from '@/app/router'
import { useScreenExit } from '@/composables/useScreenExit'
import { feedback } from '@/platform/feedback'
import { onLoad } from '@/platform/router/lifecycle'
import { readOrderId, type EvidenceStepDeps } from './evidenceSteps'

export function useEvidenceScreen(confirmCancel: () => Promise<boolean> = () => Promise.resolve(false)) {
  const orderId = ref<string | null>(null)
  const images = ref<string[]>([])
  const agreed = ref(false)
  const busy = ref(false)
  const { leave, wait } = useScreenExit()

  onLoad((query) => {
    orderId.value = readOrderId(query.orderId)
    if (orderId.value === null) void router.navigateBack()
  })

  const deps: EvidenceStepDeps = {
    upload: (path, name) => uploadApi.uploadFile(path, name),
    confirmDeliver: (id, body) => orderApi.confirmDeliver(id, body),
    confirmReceipt: (id, body) => orderApi.confirmReceipt(id, body),
    sellerCancelOrder: (id) => orderApi.sellerCancelOrder(id),
    feedback,
    confirmCancel: () => confirmCancel(),
    leave,
    wait,
  }

  /** Runs one step at a time; a tap while one runs is ignored. */
  async function run(step: (id: string) => Promise<unknown>): Promise<void> {
    if (busy.value || orderId.value === null) return
    busy.value = true
    try {
      await step(orderId.value)
    } finally {
      busy.value = false
    }
  }

  return { orderId, images, agreed, busy, deps, run }
}
