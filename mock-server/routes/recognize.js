// Text recognition of screenshots and the category calls around it.
//
// - POST /api/aliyun/recognize/General (multipart, file part "file"; signed-in): `data` is the JSON
//   text of the recognition reply {content, prism_wordsInfo: [{word}]}. The reply comes from
//   fixtures/recognize/*.json: the first whose `marker` occurs in the uploaded bytes, else whose file
//   name (without ".json") occurs in the uploaded file's name; a fixture with `raw` answers that text
//   as it is (an unreadable reply). No match: an empty recognition.
// - GET /api/game-item-categories/same-level/:id: the categories beside that one (same game and
//   parent), in tree order.
// Seeds for game 2 (categories, attributes of option and text kinds, templates): fixtures/market-identify.json.
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { FIXTURES_DIR } from '../lib/fixtures.js'

const RECOGNIZE_DIR = join(FIXTURES_DIR, 'recognize')

/** @typedef {{ key: string, marker: string, reply?: unknown, raw?: string }} OcrFixture */

/** @returns {OcrFixture[]} */
function readOcrFixtures() {
  return readdirSync(RECOGNIZE_DIR)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => ({ key: f.slice(0, -'.json'.length), ...JSON.parse(readFileSync(join(RECOGNIZE_DIR, f), 'utf8')) }))
}

/** @param {import('../lib/types.js').MockApi} api */
export default function register(api) {
  const { ok, fail } = api
  const fixtures = readOcrFixtures()
  const market = () => /** @type {any} */ (api.state).market

  api.route(
    'POST',
    '/api/aliyun/recognize/General',
    (req) => {
      const file = req.files.file
      if (!file || !file.size) return fail(400, '缺少上传文件')
      const bytes = Buffer.from(file.data).toString('latin1')
      const name = String(file.filename ?? '')
      const found =
        fixtures.find((f) => f.marker && bytes.includes(Buffer.from(f.marker, 'utf8').toString('latin1'))) ??
        fixtures.find((f) => name.includes(f.key))
      if (!found) return ok(JSON.stringify({ content: '', prism_wordsInfo: [] }))
      return ok(typeof found.raw === 'string' ? found.raw : JSON.stringify(found.reply))
    },
    { auth: true },
  )

  api.route('GET', '/api/game-item-categories/same-level/:id', (req) => {
    const id = Number(req.params.id)
    const cats = market().categories
    const self = cats.find((/** @type {any} */ c) => c.id === id)
    if (!self) return fail(404, '分类不存在')
    const list = cats
      .filter((/** @type {any} */ c) => c.gameId === self.gameId && c.parentId === self.parentId)
      .sort((/** @type {any} */ a, /** @type {any} */ b) => a.sort - b.sort || a.id - b.id)
      .map((/** @type {any} */ c) => {
        const { gameId: _g, ...rest } = c
        return rest
      })
    return ok(list)
  })
}
