// Element geometry for widgets that lay themselves out: boxes of rendered elements, whether an element
// has entered the viewport, size changes of a box, and loading an image off screen. Each helper says
// when the browser cannot do it (null / false) so the caller takes its fall-back: load at once, skip
// the re-layout, prefetch nothing.

export interface ElementBox {
  left: number
  top: number
  width: number
  height: number
}

/** The box of an element in viewport coordinates, or null when it is not rendered. */
export function measureElement(el: Element | null | undefined): ElementBox | null {
  if (!el || typeof el.getBoundingClientRect !== 'function') return null
  const r = el.getBoundingClientRect()
  return { left: r.left, top: r.top, width: r.width, height: r.height }
}

/** Boxes of several elements, in their order; missing ones are left out. */
export function measureElements(els: ArrayLike<Element>): ElementBox[] {
  const out: ElementBox[] = []
  for (let i = 0; i < els.length; i++) {
    const box = measureElement(els[i])
    if (box) out.push(box)
  }
  return out
}

export type StopObserving = () => void

/**
 * Calls back once, when the element first comes into the viewport, then stops. Null when the browser
 * cannot observe it (or the observer refuses the element).
 */
export function observeViewportEntry(el: Element, onEnter: () => void): StopObserving | null {
  const IO = globalThis.IntersectionObserver
  if (typeof IO !== 'function') return null
  try {
    const io = new IO((entries) => {
      if (entries.some((e) => e.isIntersecting)) {
        io.disconnect()
        onEnter()
      }
    })
    io.observe(el)
    return () => io.disconnect()
  } catch {
    return null
  }
}

/** Calls back on every size change of the element's box; null where size changes cannot be observed. */
export function observeSize(el: Element, onChange: () => void): StopObserving | null {
  const RO = globalThis.ResizeObserver
  if (typeof RO !== 'function') return null
  try {
    const ro = new RO(() => onChange())
    ro.observe(el)
    return () => ro.disconnect()
  } catch {
    return null
  }
}

/** A box whose size changed: its border-box height and the height of its content box. */
export interface SizeChange {
  target: Element
  height: number
  contentHeight: number
}

/** One watcher for the sizes of many boxes. */
export interface SizeWatcher {
  observe(el: Element): void
  unobserve(el: Element): void
  disconnect(): void
}

/**
 * Reports the boxes whose size changed, a batch per frame (each box also once after it is first laid
 * out). Null where size changes cannot be observed: the caller measures after its own renders instead.
 */
export function watchSizes(onChanges: (changes: SizeChange[]) => void): SizeWatcher | null {
  const RO = globalThis.ResizeObserver
  if (typeof RO !== 'function') return null
  try {
    const ro = new RO((entries) =>
      onChanges(
        entries.map((e) => ({
          target: e.target,
          height: e.borderBoxSize?.[0]?.blockSize ?? (e.target as HTMLElement).offsetHeight,
          contentHeight: e.contentRect.height,
        })),
      ),
    )
    return {
      observe: (el) => ro.observe(el),
      unobserve: (el) => ro.unobserve(el),
      disconnect: () => ro.disconnect(),
    }
  } catch {
    return null
  }
}

/** Whether images can be loaded off screen (to warm the browser's cache). */
export function canPreloadImages(): boolean {
  return typeof globalThis.Image === 'function'
}

/** Starts loading an image off screen; false when the platform cannot. */
export function preloadImage(url: string): boolean {
  if (!canPreloadImages()) return false
  const img = new Image()
  img.decoding = 'async'
  img.src = url
  return true
}

/**
 * Loads and decodes an image off screen and answers its own size; null when it fails or the platform
 * cannot load images off screen. Decoding happens off the main thread; an <img> of the same URL shown
 * afterwards finds the picture in the browser's memory cache.
 */
export async function decodeImage(url: string): Promise<{ width: number; height: number } | null> {
  if (!canPreloadImages()) return null
  const img = new Image()
  img.decoding = 'async'
  img.src = url
  try {
    if (typeof img.decode === 'function') await img.decode()
    else await new Promise<void>((done, fail) => ((img.onload = () => done()), (img.onerror = fail)))
  } catch {
    return null
  }
  return img.naturalWidth > 0 && img.naturalHeight > 0 ? { width: img.naturalWidth, height: img.naturalHeight } : null
}

/**
 * Runs `fn` in a task of its own once the next frame has been drawn: a frame callback runs as a frame
 * begins, and the task it posts runs once that frame is painted, so what `fn` changes is drawn in the
 * frame after. Without frame callbacks it runs in the next task. The answer cancels it.
 */
export function afterNextFrame(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(fn, 0)
    return () => clearTimeout(timer)
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(fn, 0)
  })
  return () => {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
  }
}
