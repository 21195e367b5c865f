// Tiny builders of templates, category attributes and recognition state for the identify tests.
import type { AttributeTemplate } from '@/api/categoryApi'
import { emptyRecognitionState, type IdentifyCategoryAttribute, type RecognitionState } from './types'

/**
 * `extra` is spread last, so it can override the defaults.
 */
export const tpl = (id: number, name: string, extra: Partial<AttributeTemplate> = {}): AttributeTemplate => ({
  id,
  name,
  valueType: 1,
  valueFormat: 'single',
  ...extra,
})

/**
 * Option ids derive from the attribute id: 101 with two values gives 1010 and 1011.
 */
export const optionAttr = (id: number, name: string, values: string[], inputType = 'select'): IdentifyCategoryAttribute => ({
  attributeId: id,
  attribute: { id, name, inputType, values: values.map((value, i) => ({ id: id * 10 + i, value })) },
})

/**
 * Without a value the key is left out, as the engine fills '' only where it is undefined.
 */
export const textAttr = (id: number, name: string, value?: string): IdentifyCategoryAttribute => ({
  attributeId: id,
  attribute: { id, name, inputType: 'text', values: [] },
  ...(value === undefined ? {} : { value }),
})

export function stateWith(patch: Partial<RecognitionState> = {}): RecognitionState {
  // The patch is shallow: its arrays are used directly, and the engine splices them in place.
  return { ...emptyRecognitionState(), ...patch }
}
