// Banner carousels by position (GET /api/v1/banners/:position, optional ?gameId=).
//
// State `banners` (position → {banners, config}) from fixtures/banners.json.
// Test hook: POST /__mock/banners {position, reply} sets what that position answers; reply null makes
// the reply a code 200 without data.
import { readFixture } from '../lib/fixtures.js'
import { recordOf, textOf } from '../lib/body.js'

/** @param {import('../lib/types.js').MockApi} api */
export default function register(api) {
  const banners = api.defineState('banners', () => /** @type {Record<string, unknown>} */ (readFixture('banners')))
  api.route('GET', '/api/v1/banners/:position', (req) => {
    const all = banners()
    const p = req.params.position
    return api.ok(p in all ? all[p] : { banners: [], config: null })
  })
  api.route('POST', '/__mock/banners', (req) => {
    const b = recordOf(req.body)
    banners()[textOf(b.position) || 'category'] = b.reply ?? null
    return api.ok(banners())
  })
}
