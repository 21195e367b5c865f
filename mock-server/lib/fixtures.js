// The JSON fixtures the state is seeded from (mock-server/fixtures/<name>.json). Each call answers a
// fresh copy, so a route file may change what it got without touching the next reset's seed.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const FIXTURES_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures')

/** @type {Map<string, unknown>} */
const parsed = new Map()

/**
 * @param {string} name file name without ".json", e.g. "users"
 * @returns {any} a deep copy of the parsed file
 */
export function readFixture(name) {
  if (!/^[A-Za-z0-9_-]+$/.test(name)) throw new Error(`[mock] bad fixture name ${JSON.stringify(name)}`)
  if (!parsed.has(name)) parsed.set(name, JSON.parse(readFileSync(join(FIXTURES_DIR, `${name}.json`), 'utf8')))
  return structuredClone(parsed.get(name))
}
