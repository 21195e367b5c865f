// Shape checks of stored values: a value read back from the device is whatever was last written
// there, by this build or another, so each key checks it before the app relies on it.

export const isString = (v: unknown): v is string => typeof v === 'string'

export const isNonEmptyString = (v: unknown): v is string => typeof v === 'string' && v !== ''

export const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean'

export const isTrue = (v: unknown): v is true => v === true

export const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0

export const isTimestamp = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export function isListOf<T>(isItem: (v: unknown) => v is T): (v: unknown) => v is T[] {
  return (v: unknown): v is T[] => Array.isArray(v) && v.every(isItem)
}
