import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { findStatic } from './static.js'

const WEB = join(dirname(fileURLToPath(import.meta.url)), '..', 'web')

describe('findStatic', () => {
  it.each([
    ['/level.html', true],
    ['/level', true],
    ['/test/', false],
    ['/test/bridge.html', true],
    // decoded paths as the server hands them on: no way out of the folder, nor around inside it
    ['/test/../level.html', false],
    ['/./level.html', false],
    ['/../lib/static.js', false],
    ['/test\\..\\level.html', false],
    ['/level.html\0', false],
  ])('%s → found %s', async (rel, found) => {
    expect((await findStatic(WEB, rel)) !== null).toBe(found)
  })
})
