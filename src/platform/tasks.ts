// Yielding to the browser between pieces of long work.

/**
 * Resolves in a task of its own, after what is queued now: the browser can draw and handle input in
 * between. A message to oneself, not a timer, so it is not held back the way nested timers are.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel === 'undefined') {
      setTimeout(resolve, 0)
      return
    }
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}

/**
 * Runs `fn` once the main thread is idle, or after `timeoutMs` at the latest; at once where the
 * platform cannot tell when it is idle. The answer cancels it.
 */
export function whenIdle(fn: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback !== 'function') {
    fn()
    return () => {}
  }
  const id = requestIdleCallback(() => fn(), { timeout: timeoutMs })
  return () => cancelIdleCallback(id)
}

/**
 * Runs `fn` in the main thread's next idle period, however late; in a task of its own where the
 * platform cannot tell when it is idle. The answer cancels it.
 */
export function whenIdleOrSoon(fn: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => fn())
    return () => cancelIdleCallback(id)
  }
  const timer = setTimeout(fn, 0)
  return () => clearTimeout(timer)
}
