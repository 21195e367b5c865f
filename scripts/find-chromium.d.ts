/**
 * Gives TypeScript callers the types of the Chromium lookup.
 */
export const CHROMIUM_NAMES: string[]
/**
 * Null also when CHROMIUM_PATH is set but not executable; PATH isn't searched then.
 */
export function findChromium(): string | null
export const CHROMIUM_ARGS: string[]
export const CHROMIUM_MISSING_MESSAGE: string
