// Runs in Chromium (scripts/bench-identify.js): the word reader over one screenshot's words against
// a game's templates, beside a plain substring baseline, and the searchable grid select filtering its
// options keystroke by keystroke.
import { createApp, h, nextTick } from 'vue'
import '@/styles/theme.css'
import { parseRecognizedWords } from '@/config/identify/words'
import { emptyRecognitionState, type AttributeTemplate, type IdentifyCategoryAttribute } from '@/config/identify/types'
import SearchSelect from '@/components/search-select/search-select.vue'

declare global {
  // The driving script polls for either global, so exactly one outcome has to be set for its wait
  // to end before the timeout.
  interface Window {
    __BENCH__?: unknown
    __BENCH_ERROR__?: string
  }
}

const RUNS = 31
const WARMUP = 5
const TEMPLATES = 300
const WORDS = 200
const OPTIONS = 500

/**
 * Sorts a copy, so the samples keep their run order. With 31 samples it takes index 15, the middle
 * one; with 40 it takes index 20, the upper of the two middle ones.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const STATS = ['生命', '魔力', '力量', '敏捷', '智慧', '护甲', '闪避', '火焰抗性', '冰冷抗性', '闪电抗性', '混沌抗性', '攻击速度', '施法速度', '暴击率', '移动速度']

function templates(): AttributeTemplate[] {
  const list: AttributeTemplate[] = []
  for (let i = 0; i < TEMPLATES; i++) {
    // The suffix grows by one after each pass over the 15 stats, so all 300 names differ: i = 17
    // gives 力量1, and shape 5 turns it into 已力量1.
    const stat = `${STATS[i % STATS.length]}${Math.floor(i / STATS.length)}`
    const shape = i % 6
    const name =
      shape === 0 ? `+X${stat}` : shape === 1 ? `附加X至X${stat}伤害` : shape === 2 ? `+(X-X)%${stat}` : shape === 3 ? `${stat}+X%` : shape === 4 ? `${stat}提高X` : `已${stat}`
    list.push({
      id: 10000 + i,
      name,
      valueType: shape === 5 ? 2 : 1,
      valueFormat: shape === 1 || shape === 2 ? 'range' : 'single',
      ...(shape === 4 ? { nameTemplate: `${stat}增加\${value}` } : {}),
    })
  }
  return list
}

/** one screenshot's words: every form, traditional characters, blanks, words that match nothing */
function words(): Array<{ word: string }> {
  const list: Array<{ word: string }> = []
  for (let i = 0; i < WORDS; i++) {
    // Suffixes stay within 0 to 19, the range the templates use, so every stat built here also
    // exists there: i = 3 gives 闪避19 and the word 闪避19+3%.
    const stat = `${STATS[(i * 7) % STATS.length]}${(i * 13) % 20}`
    const shape = i % 10
    const word = [
      `+${i}${stat}`,
      `附加${i}至${i + 9}${stat}傷害`,
      `+(${i}-${i + 5})%${stat}`,
      `${stat}+${i % 40}%`,
      `${stat}增加${i}`,
      `已${stat}`,
      `需求：等級${i}，力量${i * 2}`,
      `物品等級：${i}`,
      `  未知 詞綴\u3000${i}  `,
      `无关文字${stat}`,
    ][shape]
    list.push({ word })
  }
  return list
}

function categoryAttributes(): IdentifyCategoryAttribute[] {
  return STATS.map((name, i) => ({ attributeId: i + 1, attribute: { id: i + 1, name, inputType: i % 2 ? 'text' : 'select', values: [{ id: i, value: '0' }] } }))
}

function parseBench() {
  const tpl = templates()
  const ws = words()
  const attrs = categoryAttributes()
  const parseMs: number[] = []
  const baseMs: number[] = []
  let chips = 0
  let hits = 0
  for (let r = 0; r < WARMUP + RUNS; r++) {
    const state = emptyRecognitionState()
    state.attributeTemplate = tpl
    // A deep copy per round, so nothing the parser changes in the attributes carries over to the
    // next round. The copying stays outside the timed span.
    state.categoryAttributes = JSON.parse(JSON.stringify(attrs))
    let t0 = performance.now()
    parseRecognizedWords(state, ws)
    const parse = performance.now() - t0
    t0 = performance.now()
    let found = 0
    // No early exit: every round makes all 200 × 300 = 60,000 searches. Names holding the
    // placeholder X cannot occur in these words, so hits come from the 已 names alone.
    for (const { word } of ws) for (const t of tpl) if (word.includes(t.name)) found++
    const base = performance.now() - t0
    if (r >= WARMUP) {
      parseMs.push(parse)
      baseMs.push(base)
    }
    chips = state.attributes.length
    hits = found
  }
  const parse = median(parseMs)
  const base = median(baseMs)
  return { parseMedianMs: parse, parseMaxMs: Math.max(...parseMs), baselineMedianMs: base, ratio: parse / base, chips, baselineHits: hits }
}

async function selectBench() {
  const localdata = Array.from({ length: OPTIONS }, (_, i) => ({ id: i + 1, name: `${STATS[i % STATS.length]}装备${i + 1}` }))
  const host = document.getElementById('app')!
  createApp({ render: () => h(SearchSelect, { localdata }) }).mount(host)
  await nextTick()
  ;(document.querySelector('[data-testid="ss-open"]') as HTMLElement).click()
  // The search input is looked up only after the click's update has been rendered.
  await nextTick()
  const input = document.querySelector('[data-testid="ss-search"] input') as HTMLInputElement
  const typed = ['生', '生命', '生命装', '生命装备', '生命装备1', '生命装备11', '生命装备1', '生命装备', '生命装', '生命', '生', '', '装', '装备', '装备4', '装备49', '装备4', '装备', '装', '']
  const ms: number[] = []
  const patchMs: number[] = []
  let tiles = 0
  for (let round = 0; round < 3; round++) {
    for (const text of typed) {
      const t0 = performance.now()
      input.value = text
      // Assigning value from script fires no input event, so it is dispatched by hand.
      input.dispatchEvent(new Event('input', { bubbles: true }))
      await nextTick()
      // Taken before the forced layout below, so this figure covers the update alone while dt
      // covers both.
      patchMs.push(performance.now() - t0)
      // the tiles' layout is part of the keystroke's cost
      void (document.querySelector('.ss__options') as HTMLElement).offsetHeight
      const dt = performance.now() - t0
      // Round 0 is the warm-up, which leaves 2 × 20 = 40 samples.
      if (round > 0) ms.push(dt)
      if (text === '') tiles = document.querySelectorAll('[data-testid="ss-tile"]').length
      // Waits for a frame outside the timed span, so keystrokes are spread over separate frames.
      await new Promise((r) => requestAnimationFrame(() => r(null)))
    }
  }
  // patchMs also holds the warm-up round; its last 20 entries are the final round.
  return { keystrokes: ms.length, medianMs: median(ms), maxMs: Math.max(...ms), tilesShownEmpty: tiles, each: ms.map((m) => Math.round(m * 10) / 10), patch: patchMs.slice(-20).map((m) => Math.round(m * 10) / 10) }
}

try {
  const parse = parseBench()
  const select = await selectBench()
  // Published in one assignment after both parts finish, so the poll cannot pick up half a result.
  window.__BENCH__ = { parse, select }
} catch (e) {
  window.__BENCH_ERROR__ = e instanceof Error ? `${e.message}\n${e.stack}` : String(e)
}
