// The JSON fixtures the state is seeded from (mock-server/fixtures/<name>.json). Each call answers a
// fresh copy, so a route file may change what it got without touching the next reset's seed.
import { readFileSync, readdirSync } from 'node:fs'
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

/**
 * A fixture split over several files: <name>.json and every <name>-<part>.json beside it (in name
 * order), each part's arrays appended to the same key. Lets every area keep its own seed records in
 * its own file while one state holds them all.
 * @param {string} name
 * @returns {any}
 */
export function readFixtureSet(name) {
  const base = readFixture(name)
  const parts = readdirSync(FIXTURES_DIR)
    .filter((f) => f.startsWith(`${name}-`) && f.endsWith('.json'))
    .map((f) => f.slice(0, -'.json'.length))
    .sort()
  for (const part of parts) {
    const extra = readFixture(part)
    for (const [key, value] of Object.entries(extra)) {
      if (!Array.isArray(value)) throw new Error(`[mock] fixture ${part}: ${key} must be a list`)
      base[key] = Array.isArray(base[key]) ? [...base[key], ...value] : value
    }
  }
  return base
}
