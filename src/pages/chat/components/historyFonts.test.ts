/*
 * Checks how the fonts are made ready before the history is drawn: the steps that measure samples
 * on a canvas, the icon font's loading, and the worker that measures the same samples first.
 * Canvas, font set and worker are replaced by recorders, so what counts is which font and text
 * were asked for and in what order. Promises that are never settled show that the waits end by
 * themselves. The worker tests import a new copy of the module, since it keeps its one promise for
 * good.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FACE_SAMPLES, HISTORY_FACES, ICON_WAIT_MS, faceSteps, faceWorkerMain, loadIconFace, warmCanvas, type FaceJob } from './historyFonts'

afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/** document.fonts with a load that answers when `settle` is called (or never) */
function stubFonts(onLoad: (font: string, text: string) => void = () => {}) {
  // Does nothing until `load` is called; each load puts its own resolver here.
  let settle: (ok: boolean) => void = () => {}
  const fonts = {
    load: vi.fn((font: string, text: string) => {
      onLoad(font, text)
      return new Promise<FontFace[]>((resolve, reject) => (settle = (ok) => (ok ? resolve([]) : reject(new Error('no face')))))
    }),
  }
  // Must be configurable, or the cleanup could not delete the property again.
  Object.defineProperty(document, 'fonts', { value: fonts, configurable: true })
  // Wrapped in a function so that a caller who took `settle` before the load still reaches the
  // resolver set later.
  return { fonts, settle: (ok: boolean) => settle(ok) }
}
afterEach(() => Reflect.deleteProperty(document, 'fonts'))

describe('faces looked up ahead', () => {
  it('takes one step per face and sample, the icon face once, each measuring in the page font or the icon font', () => {
    // what the canvas was asked to measure, with the font it had then
    const measured: [string, string][] = []
    const canvas = {
      font: '',
      measureText(text: string) {
        // The font is noted at the moment of measuring, so a step that measured before setting its
        // font would show up with the previous one.
        measured.push([this.font, text])
        return {} as TextMetrics
      },
    }
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(canvas as unknown as CanvasRenderingContext2D)
    vi.spyOn(window, 'getComputedStyle').mockReturnValue({ fontFamily: 'Page Sans, sans-serif' } as CSSStyleDeclaration)

    stubFonts((font, text) => measured.push([`load ${font}`, text]))

    warmCanvas()
    const steps = faceSteps(HISTORY_FACES)
    const faces = HISTORY_FACES.filter((f) => !f.startsWith('icon '))
    // Four faces with two samples each make 8, and the icon face adds its load and its one
    // measuring: 10 steps.
    expect(steps).toHaveLength(faces.length * FACE_SAMPLES.length + 2)
    // nothing is measured until a step runs: each is a task of its own
    expect(measured).toHaveLength(1)
    // Run without awaiting, as the load never settles here; this checks the order of the calls,
    // not the waiting between them.
    for (const step of steps) void step()

    expect(measured[0][1]).toBe('0')
    // The first entry is the canvas's own "0" from `warmCanvas`, measured before any font was set,
    // so it is left out.
    const page = measured.slice(1).filter(([font]) => font.endsWith('Page Sans, sans-serif'))
    expect(page.map(([font, text]) => [font.replace(' Page Sans, sans-serif', ''), text])).toEqual(
      faces.flatMap((face) => FACE_SAMPLES.map((sample) => [face, sample])),
    )
    // the icon face is loaded first, then measured once it is in
    expect(measured.filter(([font]) => font.endsWith('vant-icon'))).toEqual([
      ['load 16px vant-icon', '\ue668'],
      ['16px vant-icon', '\ue668'],
    ])
  })
})

describe('the icon face loaded ahead', () => {
  it.each([
    ['once its data is in', true],
    ['also when it cannot be had', false],
  ])('answers %s', async (_, ok) => {
    const { fonts, settle } = stubFonts()
    let answered = false
    void loadIconFace().then(() => (answered = true))
    expect(fonts.load).toHaveBeenCalledWith('16px vant-icon', '\ue668')
    // Gives pending promise callbacks a turn, so an answer that did not wait for the load would be
    // seen by the next check.
    await Promise.resolve()
    expect(answered).toBe(false)
    settle(ok)
    // Polls, because the answer passes through more than one promise after the load settles.
    await vi.waitFor(() => expect(answered).toBe(true))
  })

  it('does not hold the steps longer than the wait when the data never comes', async () => {
    vi.useFakeTimers()
    // The load is left unsettled, so only the timeout can bring the answer: none at 499 ms, there
    // at 500.
    stubFonts()
    let answered = false
    void loadIconFace().then(() => (answered = true))
    await vi.advanceTimersByTimeAsync(ICON_WAIT_MS - 1)
    expect(answered).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(answered).toBe(true)
  })

  it('answers at once where there are no web fonts', async () => {
    // No font set is put on the document here, so the early return is what gets tested.
    await expect(loadIconFace()).resolves.toBeUndefined()
  })
})

describe('the faces looked up in a worker', () => {
  /** a Worker stand-in that keeps what it was sent; `answer` plays the worker's reply */
  class FakeWorker {
    /**
     * Static, because the worker is created inside the module and the test has no other way to
     * reach it.
     */
    static made: FakeWorker[] = []
    onmessage: (() => void) | null = null
    onerror: (() => void) | null = null
    sent: unknown[] = []
    terminate = vi.fn()
    constructor(readonly url: string) {
      FakeWorker.made.push(this)
    }
    postMessage(m: unknown) {
      this.sent.push(m)
    }
    answer() {
      this.onmessage?.()
    }
  }
  /** a fresh copy of the module (it starts its worker once), with workers and canvases stubbed or not */
  async function fresh(withWorkers = true) {
    // Without the reset a second import would give the same module, whose promise from an earlier
    // test would be answered again and no worker made.
    vi.resetModules()
    FakeWorker.made = []
    if (withWorkers) {
      vi.stubGlobal('Worker', FakeWorker)
      // An empty class is enough: on the page side the module only asks whether OffscreenCanvas
      // exists, and the worker code does not run in these tests.
      vi.stubGlobal('OffscreenCanvas', class {})
    }
    vi.spyOn(window, 'getComputedStyle').mockReturnValue({ fontFamily: 'Page Sans, sans-serif' } as CSSStyleDeclaration)
    return import('./historyFonts')
  }
  // Globals stubbed this way are not put back by restoring mocks, so they need a cleanup of their
  // own.
  afterEach(() => vi.unstubAllGlobals())

  it('asks for the page faces in the page font stack, not the icon face, once however often it is called', async () => {
    const m = await fresh()
    let answered = false
    const first = m.warmFacesOffThread().then(() => (answered = true))
    // Identity, not equality: later calls must hand out the very same promise, and the next check
    // shows that no second worker was made.
    expect(m.warmFacesOffThread()).toBe(m.warmFacesOffThread())
    expect(FakeWorker.made).toHaveLength(1)
    const [worker] = FakeWorker.made
    // The faces keep the order of HISTORY_FACES with the icon entry left out, and the whole job
    // goes over in one message.
    expect(worker.sent).toEqual([{ family: 'Page Sans, sans-serif', faces: ['600 16px', '15px', '12px', '14px'], samples: m.FACE_SAMPLES }])
    await Promise.resolve()
    expect(answered).toBe(false)
    worker.answer()
    await first
    expect(worker.terminate).toHaveBeenCalled()
  })

  it('does not hold the steps longer than the wait when the worker never answers', async () => {
    vi.useFakeTimers()
    const m = await fresh()
    let answered = false
    void m.warmFacesOffThread().then(() => (answered = true))
    // One millisecond short of the limit, at 399, the promise must still be open; the next one
    // ends it and terminates the worker.
    await vi.advanceTimersByTimeAsync(m.WORKER_WAIT_MS - 1)
    expect(answered).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(answered).toBe(true)
    expect(FakeWorker.made[0].terminate).toHaveBeenCalled()
  })

  it('answers at once where there are no workers', async () => {
    vi.stubGlobal('Worker', undefined)
    // False keeps the helper from putting the fake worker over the undefined one set just before.
    const m = await fresh(false)
    await expect(m.warmFacesOffThread()).resolves.toBeUndefined()
  })

  it("runs from its own source alone: measures each face with each sample, answers and ends", () => {
    const measured: string[] = []
    class Canvas {
      getContext() {
        return {
          font: '',
          measureText(this: { font: string }, text: string) {
            measured.push(`${this.font}|${text}`)
          },
        }
      }
    }
    // Plays the worker's global scope: the function sets `onmessage` on it, and the test then
    // calls that handler as an arriving message would.
    const scope = { onmessage: null as ((e: { data: FaceJob }) => void) | null, postMessage: vi.fn(), close: vi.fn() }
    // the worker is made from the function's text: nothing outside it may be reached
    new Function('self', 'OffscreenCanvas', `(${faceWorkerMain.toString()})()`)(scope, Canvas)
    scope.onmessage?.({ data: { family: 'Page Sans', faces: ['15px', '12px'], samples: ['中', 'a'] } })
    // The leading "|0" has no font before the bar, as it is measured before one is set. Then the
    // samples run inside the faces: 15px with both, then 12px with both.
    expect(measured).toEqual(['|0', '15px Page Sans|中', '15px Page Sans|a', '12px Page Sans|中', '12px Page Sans|a'])
    // One answer for the whole job, not one per face: the page ends the worker at its first
    // message.
    expect(scope.postMessage).toHaveBeenCalledTimes(1)
    expect(scope.close).toHaveBeenCalled()
  })
})
