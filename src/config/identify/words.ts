// Reading recognised words into chips (from the game's attribute templates), presets of the
// category's attributes, and the item name. Every function here changes only the state handed in.
import { toSimplified } from '@/platform/chineseText'
import type { AttributeChip, RecognitionState } from './types'

const DIGIT = /[0-9]/
const DIGIT_RUNS = /[0-9]+/g
const CHINESE_RUN = /[\u4e00-\u9fa5]+/
const CHINESE_RUNS = /[\u4e00-\u9fa5]+/g

/** Simplified characters, no white space at all, full-width comma and colon as ",". */
export function normalizeRecognizedWord(text: string): string {
  return toSimplified(String(text ?? ''))
    .replace(/\s+/gu, '')
    .replace(/[，：]/g, ',')
}

export function firstChineseRun(text: string): string | null {
  return CHINESE_RUN.exec(text)?.[0] ?? null
}

const removeColons = (text: string): string => text.replace(/[:：]/g, '').trim()
const firstNumber = (text: string, re: RegExp = /[0-9]+/): number => Number(re.exec(text)?.[0] ?? '0')

/** Appends the chip of the first template found in the text, unless the image has one by that name. */
export function matchAttributeTemplate(state: RecognitionState, text: string, value: number, maxValue = 0): void {
  if (!text || !text.trim() || !text.includes('X')) return
  const template = state.attributeTemplate.find((t) => {
    if (!t.name || t.valueType === 2) return false
    if (text.includes(t.name)) return true
    const shown = t.nameTemplate ? t.nameTemplate.replace('${value}', '') : ''
    return shown !== '' && text.includes(shown)
  })
  if (!template || state.attributes.some((c) => c.name === template.name)) return
  state.attributes.push({ name: template.name, nameTemplate: template, value, maxValue, value_format: template.valueFormat })
}

/** A chip for a word that is exactly a template's name (flags such as 已腐化 carry no number). */
export function matchTemplateByName(state: RecognitionState, text: string): void {
  const wanted = String(text ?? '').trim()
  if (!wanted) return
  const template = state.attributeTemplate.find((t) => String(t.name ?? '').trim() === wanted)
  if (!template || !template.valueFormat || state.attributes.some((c) => c.name === template.name)) return
  const chip: AttributeChip = { name: template.name, nameTemplate: template, value: 1, maxValue: 0, value_format: template.valueFormat }
  state.attributes.push(chip)
}

const unset = (v: unknown): boolean => v === undefined || v === null || v === '' || v === 0 || v === '0'

/** Presets every category attribute named in the text that has no value yet: the first word wins. */
export function presetCategoryAttributes(state: RecognitionState, text: string, value = 0): void {
  for (const entry of state.categoryAttributes) {
    const attr = entry.attribute
    if (!attr || !attr.name || !text.includes(attr.name)) continue
    if (unset(attr.need_value)) attr.need_value = value
  }
}

function guessItemName(state: RecognitionState, word: string): void {
  const run = firstChineseRun(word)
  if (!run || state.sameLevelCategories.length === 0) return
  for (const s of state.sameLevelCategories) if (String(s.name ?? '').includes(run)) state.itemCategoryName = s.name
}

function readRequirementLine(state: RecognitionState, word: string): void {
  for (const piece of word.replace(/\./g, ',').split(',')) {
    const numbers = piece.match(DIGIT_RUNS) ?? []
    const names = piece.match(CHINESE_RUNS) ?? []
    numbers.forEach((n, k) => {
      if (names[k] !== undefined) presetCategoryAttributes(state, names[k], Number(n))
    })
  }
}

const PLUS_BRACKETED = /\+\(([0-9]+)-([0-9]+)\)/
const BRACKETED = /\([0-9]+-[0-9]+\)/g
// The prefix and the rest must not be empty and the prefix is as short as possible, so a word that
// starts or ends with a number lends the prefix or rest one of its digits.
const FROM_TO = /^(.+?)([0-9]+)至([0-9]+)(.+)$/su
const RUN_BRACKETED = /([0-9]+)\([0-9]+-[0-9]+\)/
const RUN_BRACKETED_PERCENT = /[0-9]+\([0-9]+-[0-9]+\)%/
const RANGE = /([0-9]+)-([0-9]+)/
const PERCENT = /[0-9]+(?=%)/

function readWord(state: RecognitionState, word: string): void {
  if (word.includes('需求') && word.includes('等级')) return readRequirementLine(state, word)

  const plus = PLUS_BRACKETED.exec(word)
  if (plus) {
    const text = removeColons(word.replace(BRACKETED, '(X-X)'))
    return matchAttributeTemplate(state, text, Number(plus[1]), Number(plus[2]))
  }
  const fromTo = FROM_TO.exec(word)
  if (fromTo) {
    return matchAttributeTemplate(state, `${fromTo[1]}X至X${fromTo[4]}`, Number(fromTo[2]), Number(fromTo[3]))
  }
  const runBracketed = RUN_BRACKETED.exec(word)
  if (runBracketed) {
    const text = word.replace(RUN_BRACKETED, 'X').replace(RUN_BRACKETED_PERCENT, 'X%')
    return matchAttributeTemplate(state, text, Number(runBracketed[1]), 0)
  }
  const range = RANGE.exec(word)
  if (range) {
    return matchAttributeTemplate(state, word.replace(RANGE, 'X-X'), Number(range[1]), Number(range[2]))
  }
  if (PERCENT.test(word)) {
    const text = removeColons(word.replace(/[0-9]+(?=%)/g, 'X'))
    const value = firstNumber(word, PERCENT)
    matchAttributeTemplate(state, text, value, 0)
    return presetCategoryAttributes(state, text, value)
  }
  if (word.includes(',')) {
    for (const piece of word.split(',')) {
      if (!DIGIT.test(piece)) continue
      const text = removeColons(piece.replace(DIGIT_RUNS, 'X'))
      const value = firstNumber(piece)
      matchAttributeTemplate(state, text, value, 0)
      presetCategoryAttributes(state, text, value)
    }
    return
  }
  const text = removeColons(word.replace(DIGIT_RUNS, 'X'))
  const value = firstNumber(word)
  matchAttributeTemplate(state, text, value, 0)
  presetCategoryAttributes(state, text, value)
}

/** Reads the recognised words, in order, into the state's chips, presets and item name. */
export function parseRecognizedWords(state: RecognitionState, words: ReadonlyArray<{ word?: string | null }>): void {
  for (const entry of words) {
    const word = normalizeRecognizedWord(String(entry?.word ?? ''))
    if (!DIGIT.test(word)) {
      const t = word.trim()
      if (t.length > 1 && state.attributeTemplate.some((tpl) => String(tpl.name ?? '').trim() === t)) matchTemplateByName(state, t)
      continue
    }
    guessItemName(state, word)
    readWord(state, word)
  }
}
