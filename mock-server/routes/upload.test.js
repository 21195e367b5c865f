// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useMockServer } from '../test/testServer.js'

const mock = useMockServer()

describe('upload', () => {
  it('stores a multipart file and serves it back under /mock-static/', async () => {
    const { token } = await mock.signIn('qelvo_test')
    // Bytes such as 0x89 are not valid UTF-8 on their own, so any pass through text would change
    // them and fail the comparison below.
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])
    const form = new FormData()
    // The parent steps in dir must show up only in the record. The stored name is built from the
    // time, random hex and the checked extension, so the URL pattern below holds whatever dir
    // says.
    form.append('dir', 'upload/item/2025-0-5/../../etc')
    form.append('file', new Blob([bytes], { type: 'image/png' }), 'photo.png')
    const { body } = await mock.call('/api/upload/file', { token, body: form })
    expect(body.code).toBe(200)
    expect(body.data).toMatch(/^\/mock-static\/uploads\/[a-z0-9-]+\.png$/)
    const back = await fetch(mock.url + body.data)
    expect(back.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await back.arrayBuffer())).toEqual(bytes)
    expect(mock.state.uploads).toEqual([expect.objectContaining({ url: body.data, dir: 'upload/item/2025-0-5/../../etc', userId: 10001 })])
  })

  it('needs a signed-in user and a file part', async () => {
    const form = new FormData()
    form.append('file', new Blob(['x']), 'a.txt')
    // Without a token the request is refused with HTTP status 401; with one, the handler runs and
    // answers the missing file in the body.
    expect((await mock.call('/api/upload/file', { body: form })).status).toBe(401)
    const { token } = await mock.signIn('qelvo_test')
    const fieldsOnly = new FormData()
    fieldsOnly.append('dir', 'a')
    expect((await mock.call('/api/upload/file', { token, body: fieldsOnly })).body.message).toBe('缺少上传文件')
  })

  it('forgets the files at reset', async () => {
    const { token } = await mock.signIn('qelvo_test')
    const form = new FormData()
    form.append('file', new Blob(['x']), 'a.txt')
    const url = (await mock.call('/api/upload/file', { token, body: form })).body.data
    // The bytes live in uploadedFiles, apart from the uploads records, so the 404 shows that reset
    // clears them too.
    mock.reset()
    expect((await fetch(mock.url + url)).status).toBe(404)
  })
})
