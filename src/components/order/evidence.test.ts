/*
 * Checks the evidence upload against a fake uploader whose promises the tests settle by hand, so
 * the order of answers is chosen, not left to timing. The cases cover concurrency, result order,
 * the first failure, an empty list and the file names handed over.
 */
import { describe, expect, it } from 'vitest'
import { RequestError, type ApiResult } from '@/http/request'
import { uploadEvidenceImages } from './evidence'

/** Uploads that answer when the test says so. */
function controlled() {
  // Keyed by path, so the paths of one test must differ: a repeated path would replace the earlier
  // handlers and leave that upload unsettled.
  const pending = new Map<string, { ok: (url: string) => void; fail: (e: unknown) => void }>()
  const names: string[] = []
  const upload = (path: string, name: string) => {
    names.push(name)
    return new Promise<ApiResult<string>>((resolve, reject) => {
      pending.set(path, { ok: (url) => resolve({ code: 200, message: '', data: url }), fail: reject })
    })
  }
  return { upload, pending, names }
}
/**
 * A timer runs after the queued promise callbacks, so one answer is recorded before the next is
 * given.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('evidence upload', () => {
  it('starts every upload at once and keeps the URLs in the order they answer', async () => {
    const { upload, pending } = controlled()
    const done = uploadEvidenceImages(['a.png', 'b.jpg', 'c.webp'], upload)
    expect(pending.size).toBe(3)
    pending.get('c.webp')!.ok('U3')
    await flush()
    pending.get('a.png')!.ok('U1')
    await flush()
    pending.get('b.jpg')!.ok('U2')
    expect(await done).toEqual(['U3', 'U1', 'U2'])
  })

  it('fails with the first failed upload without waiting for the others', async () => {
    const { upload, pending } = controlled()
    const done = uploadEvidenceImages(['a.png', 'b.png', 'c.png'], upload)
    pending.get('a.png')!.ok('U1')
    // c.png is never settled; waiting for it would hang the test.
    pending.get('b.png')!.fail(new RequestError(500, '图片过大'))
    await expect(done).rejects.toMatchObject({ message: '图片过大' })
  })

  it('answers an empty list for no images', async () => {
    expect(await uploadEvidenceImages([], controlled().upload)).toEqual([])
  })

  it('names each upload by the time, a number below 1000 and the base name\'s image extension, lower-cased', async () => {
    const c = controlled()
    // Only the directory of the second path has a dot.
    const done = uploadEvidenceImages(['/tmp/x.y/shot.JPEG', '/tmp/x.y/shot', 'blob:abc.exe'], c.upload)
    for (const p of c.pending.values()) p.ok('u')
    await done
    expect(c.names).toHaveLength(3)
    expect(c.names[0]).toMatch(/^\d+_\d{1,3}\.jpeg$/)
    expect(c.names.slice(1).every((n) => n.endsWith('.jpg'))).toBe(true)
  })
})
