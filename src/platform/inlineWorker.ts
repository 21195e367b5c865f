// A worker made from one of the app's own functions: the function's source text, called with the
// given plain values, run as a script of its own. The function is compiled apart from the bundle, so
// it may reach nothing outside itself (no imports, no module-level names).

/** the values a worker's function is called with, written into its source as JSON */
export type InlineWorkerArg = number | string | boolean

/**
 * Starts a worker running `main(...args)`; null where the platform has no workers. Throws where one
 * could not be started.
 */
export function startInlineWorker(main: (...args: never[]) => void, args: readonly InlineWorkerArg[] = []): Worker | null {
  if (typeof Worker === 'undefined' || typeof Blob === 'undefined' || typeof URL.createObjectURL !== 'function') return null
  const source = `(${main.toString()})(${args.map((a) => JSON.stringify(a)).join(',')})`
  const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }))
  try {
    return new Worker(url)
  } finally {
    // the worker has its script once it is made
    URL.revokeObjectURL(url)
  }
}
