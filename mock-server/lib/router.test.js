// @vitest-environment node
// One owner per endpoint: a second route for a method and path pattern is refused when it is
// registered, and a mock whose route files clash does not start.
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { createRouter, RouteError } from './router.js'
import { createMockApp } from './server.js'

/**
 * Never runs in these tests: add only checks that it is a function, and match returns the route
 * without calling it.
 */
const handler = () => ({ status: 200, body: null })

describe('route registration', () => {
  it.each([
    ['the same path', '/api/games/:id', '/api/games/:id'],
    ['the same pattern under another parameter name', '/api/games/:id', '/api/games/:gameId'],
    ['the same path in lower-case method', '/api/user/info', '/api/user/info'],
  ])('refuses %s twice, naming both files', (_what, first, second) => {
    const router = createRouter()
    router.add('GET', first, handler, {}, 'routes/games.js')
    // Lower-case in each row, so a refusal also shows that add upper-cases the method before it
    // compares.
    const again = () => router.add('get', second, handler, {}, 'routes/market.js')
    expect(again).toThrow(RouteError)
    // Each toThrow calls again() anew, and a string need only be part of the message, so the " as
    // /api/games/:id" tail of the second row goes unchecked here.
    expect(again).toThrow(`duplicate route GET ${second} in routes/market.js: routes/games.js registers it already`)
    expect(router.routes).toHaveLength(1)
    // "/api/games/:id" is asked for as "/api/games/7"; "/api/user/info" has no ":id" and stays as
    // it is.
    expect(router.match('GET', first.replace(':id', '7'))?.route.source).toBe('routes/games.js')
  })

  it.each([
    ['another method', 'POST', '/api/games/:id'],
    ['an exact path beside a pattern', 'GET', '/api/games/hot'],
    ['a pattern of another length', 'GET', '/api/games/:id/servers'],
  ])('takes %s', (_what, method, path) => {
    const router = createRouter()
    router.add('GET', '/api/games/:id', handler, {}, 'routes/games.js')
    // Patterns are compared as text: "/api/games/hot" and "/api/games/:/servers" both differ from
    // "/api/games/:".
    expect(() => router.add(method, path, handler, {}, 'routes/games.js')).not.toThrow()
  })
})

describe('a mock whose route files clash', () => {
  /** @param {string} name a folder of mock-server/test/ */
  const dir = (name) => fileURLToPath(new URL(`../test/${name}`, import.meta.url))

  it('refuses to start and says which files claim the endpoint', async () => {
    // Route files load in sorted order, so games.js owns the path before market.js asks for it.
    // The loader rethrows a RouteError but only logs other load errors.
    await expect(createMockApp({ quiet: true, routesDir: dir('conflicting-routes') })).rejects.toThrow(
      /duplicate route GET \/api\/games\/:gameId in routes\/market\.js: routes\/games\.js registers it already as \/api\/games\/:id/,
    )
  })

  it('refuses to start when a route file defines state the core owns', async () => {
    await expect(createMockApp({ quiet: true, routesDir: dir('conflicting-state') })).rejects.toThrow(
      'state.users of routes/people.js is defined already by core',
    )
  })
})
