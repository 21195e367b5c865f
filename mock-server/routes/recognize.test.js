// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useMockServer } from '../test/testServer.js'

/**
 * Recognition replies are JSON text inside the JSON body, so their data is parsed a second time
 * before any field is read. The expected words, ids and names come from seeded fixtures and change
 * with them.
 */
const mock = useMockServer()

/**
 * A PNG signature followed by the given text, as a phone screenshot file would carry its bytes.
 * @param {string} text @param {string} [name]
 */
const screenshot = (text, name = 'shot.png') => {
  const form = new FormData()
  // The part must be called "file": the route reads req.files.file and answers 400 without it.
  form.append('file', new Blob([Buffer.from([0x89, 0x50, 0x4e, 0x47]), text], { type: 'image/png' }), name)
  return form
}

describe('recognize', () => {
  it('answers the recognition of the fixture whose marker the file carries, as JSON text', async () => {
    const { token } = await mock.signIn('qelvo_test')
    // The marker is found anywhere in the bytes, so the PNG signature and the dots around it do no
    // harm.
    const { body } = await mock.signed(token, '/api/aliyun/recognize/General', { body: screenshot('..qelvo-ocr:axe..') })
    expect(body.code).toBe(200)
    const reply = JSON.parse(body.data)
    expect(reply.content).toContain('傷害')
    expect(reply.prism_wordsInfo[0]).toEqual({ word: '巨斧' })
  })

  it('falls back to the file name, answers the unreadable fixture as it is, and an empty reply otherwise', async () => {
    const { token } = await mock.signIn('qelvo_test')
    // The text 'x' holds no marker, so the lookup moves on to the upload's name, which contains a
    // fixture's key.
    const byName = (await mock.signed(token, '/api/aliyun/recognize/General', { body: screenshot('x', 'my-sword.png') })).body
    expect(JSON.parse(byName.data).prism_wordsInfo).toContainEqual({ word: '+25最大生命' })
    // A fixture with raw text is answered without JSON.stringify, which is why parsing must throw
    // here.
    const raw = (await mock.signed(token, '/api/aliyun/recognize/General', { body: screenshot('qelvo-ocr:unreadable') })).body
    expect(() => JSON.parse(raw.data)).toThrow()
    // Neither this text nor the default name shot.png matches a fixture, and that counts as
    // success with an empty recognition.
    const none = (await mock.signed(token, '/api/aliyun/recognize/General', { body: screenshot('nothing') })).body
    expect(JSON.parse(none.data)).toEqual({ content: '', prism_wordsInfo: [] })
  })

  it('needs a signed-in user', async () => {
    // This is the HTTP status, whereas the unknown category below is refused through the code in
    // the body.
    expect((await mock.call('/api/aliyun/recognize/General', { body: screenshot('qelvo-ocr:sword') })).status).toBe(401)
  })

  it('finds the goods categories named in recognised text, their siblings, attributes and the game templates', async () => {
    // No currency category name contains this whole text, so the search turns the comparison round
    // and looks for category names inside the text; only 长剑 (2611) occurs.
    const search = (await mock.call('/api/game-item-categories/keyword/search', { method: 'POST', body: { gameId: 2, keyword: '长剑\n物品等级：\n+最大生命' } })).body
    expect(search.data.map((/** @type {any} */ c) => c.id)).toEqual([2611])
    const none = (await mock.call('/api/game-item-categories/keyword/search', { method: 'POST', body: { gameId: 2, keyword: '无名之物' } })).body
    expect(none.data).toEqual([])
    const same = (await mock.call('/api/game-item-categories/same-level/2611')).body
    // The category asked about is listed among its own siblings, ordered by sort and then by id.
    expect(same.data.map((/** @type {any} */ c) => c.name)).toEqual(['长剑', '巨斧', '法杖'])
    expect((await mock.call('/api/game-item-categories/same-level/999999')).body.code).toBe(404)
    const attrs = (await mock.call('/api/category/attributes/2611')).body.data
    expect(attrs.map((/** @type {any} */ a) => a.attribute.inputType)).toEqual(['select', 'radio', 'text', 'text'])
    const templates = (await mock.call('/api/game-item-attributes/game/2')).body.data
    expect(templates).toContainEqual(expect.objectContaining({ id: 9605, name: '已腐化', valueType: 2 }))
  })
})
