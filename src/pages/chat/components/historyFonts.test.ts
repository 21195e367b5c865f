import { afterEach, describe, expect, it, vi } from 'vitest'
import { FACE_SAMPLES, HISTORY_FACES, faceSteps, warmCanvas } from './historyFonts'

afterEach(() => vi.restoreAllMocks())

describe('faces looked up ahead', () => {
  it('takes one step per face and sample, the icon face once, each measuring in the page font or the icon font', () => {
    // what the canvas was asked to measure, with the font it had then
    const measured: [string, string][] = []
    const canvas = {
      font: '',
      measureText(text: string) {
        measured.push([this.font, text])
        return {} as TextMetrics
      },
    }
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(canvas as unknown as CanvasRenderingContext2D)
    vi.spyOn(window, 'getComputedStyle').mockReturnValue({ fontFamily: 'Page Sans, sans-serif' } as CSSStyleDeclaration)

    warmCanvas()
    const steps = faceSteps(HISTORY_FACES)
    const faces = HISTORY_FACES.filter((f) => !f.startsWith('icon '))
    expect(steps).toHaveLength(faces.length * FACE_SAMPLES.length + 1)
    // nothing is measured until a step runs: each is a task of its own
    expect(measured).toHaveLength(1)
    for (const step of steps) step()

    expect(measured[0][1]).toBe('0')
    const page = measured.slice(1).filter(([font]) => font.endsWith('Page Sans, sans-serif'))
    expect(page.map(([font, text]) => [font.replace(' Page Sans, sans-serif', ''), text])).toEqual(
      faces.flatMap((face) => FACE_SAMPLES.map((sample) => [face, sample])),
    )
    expect(measured.filter(([font]) => font.endsWith('vant-icon'))).toEqual([['16px vant-icon', '\ue668']])
  })
})
