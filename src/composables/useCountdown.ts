// The resend countdown of the code and bind screens: start sets the seconds (stopping a running
// timer first), one step every 1000 ms while above 0, and the timer ends at 0 or when the screen goes.
import { getCurrentInstance, onUnmounted, ref, type Ref } from 'vue'

export const RESEND_SECONDS = 60
const STEP_MS = 1000

export interface Countdown {
  left: Ref<number>
  start(): void
  stop(): void
}

export function useCountdown(seconds = RESEND_SECONDS): Countdown {
  const left = ref(0)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function start(): void {
    stop()
    left.value = seconds
    timer = setInterval(() => {
      if (left.value > 0) left.value -= 1
      if (left.value <= 0) stop()
    }, STEP_MS)
  }

  if (getCurrentInstance()) onUnmounted(stop)
  return { left, start, stop }
}
