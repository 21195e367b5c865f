/*
 * Checks how listing images are named, told apart from stored ones, and uploaded as a list. The
 * name tests inject a fixed time and random source, so whole names can be compared. The upload
 * tests pass a fake upload function that records the names it receives, then look at both the
 * returned result and the calls made.
 */
import { describe, expect, it } from 'vitest'
import { RequestError, NETWORK_ERROR, type ApiResult } from '@/http/request'
import { uploadDir } from '@/api/uploadApi'
import { evidenceImageName, isStoredImage, listingImageName, uploadExtension, uploadFailureText, uploadListingImages } from './upload'

const NOW = 1736064000000
/**
 * 0.4271 * 1000 floors to 427, the number seen in the expected names.
 */
const fixedRandom = () => 0.4271

describe('upload names', () => {
  // The query is cut before the extension is read, and only the base name is searched for a dot,
  // so "img.v2/3f2a" has none. "tar.gz" yields "gz", which is not in the accepted set and becomes
  // "jpg".
  it.each([
    ['local://img/3f2a.png', 'png'],
    ['local://img/3f2a.PNG', 'png'],
    ['local://img/3f2a.JpEg', 'jpeg'],
    ['local://img/3f2a.heic', 'heic'],
    ['local://img/3f2a.webp', 'webp'],
    ['local://img/3f2a.gif', 'gif'],
    ['local://img/3f2a.', 'jpg'],
    ['local://img/3f2a', 'jpg'],
    ['local://img.v2/3f2a', 'jpg'],
    ['local://img/3f2a.tar.gz', 'jpg'],
    ['local://img/3f2a.svg', 'jpg'],
    ['local://img/3f2a.png?x=1', 'png'],
  ])('%s travels as .%s', (path, ext) => {
    expect(uploadExtension(path)).toBe(ext)
  })

  it('names an equipment image by time, position and a number below 1000', () => {
    expect(listingImageName('local://img/a.png', 2, NOW, fixedRandom)).toBe(`${NOW}_2_427.png`)
    // 0.9999999 gives 999.9999, which floors to 999, the top of the range.
    expect(listingImageName('local://img/a', 0, NOW, () => 0.9999999)).toBe(`${NOW}_0_999.jpg`)
    expect(evidenceImageName('local://img/a.HEIC', NOW, () => 0)).toBe(`${NOW}_0.heic`)
  })

  it('files the name under the dated folder, month counted from 0', () => {
    expect(uploadDir(listingImageName('local://img/a.png', 2, NOW, fixedRandom), new Date(2025, 0, 5))).toBe(`upload/item/2025-0-5/${NOW}_2_427.png`)
  })
})

describe('stored or local', () => {
  it.each([
    ['local://img/5e1c-upload.png', false],
    ['local://saved/upload/x.jpg', false],
    ['/mock-static/uploads/x.png', true],
    ['https://cdn.example.com/items/x.png', true],
  ])('%s is stored: %s', (entry, stored) => {
    expect(isStoredImage(entry)).toBe(stored)
  })
})

describe('uploadListingImages', () => {
  const ok = (data: string): ApiResult<string> => ({ code: 200, message: 'success', data })

  it('uploads only local entries, one at a time in display order, named by their positions', async () => {
    const started: string[] = []
    let inFlight = 0
    const upload = async (path: string, name: string) => {
      expect(inFlight).toBe(0)
      inFlight++
      started.push(name)
      // Yields once while the counter is still 1. If the uploads were started together, the next
      // call would begin here and fail the inFlight check above.
      await Promise.resolve()
      inFlight--
      return ok('/mock-static/uploads/' + path.slice(path.lastIndexOf('/') + 1))
    }
    const images = ['https://s/1.png', 'https://s/2.png', 'https://s/3.png', 'local://img/aaaa.png', 'local://img/bbbb']
    const r = await uploadListingImages(images, upload, { now: () => NOW, random: fixedRandom })
    // The positions 3 and 4 count the stored images too, so a name shows the place in the whole
    // list.
    expect(started).toEqual([`${NOW}_3_427.png`, `${NOW}_4_427.jpg`])
    expect(r).toEqual({ ok: true, urls: ['https://s/1.png', 'https://s/2.png', 'https://s/3.png', '/mock-static/uploads/aaaa.png', '/mock-static/uploads/bbbb'] })
    // The caller's list must keep its local path, or a retry after a failure would not upload the
    // same file.
    expect(images[3]).toBe('local://img/aaaa.png')
  })

  it.each([
    ['a server refusal', new RequestError(500, '存储失败'), 'reply', '第2张图片上传失败'],
    ['a request without answer', new RequestError(NETWORK_ERROR, '网络连接失败'), 'request', '第2张图片上传失败，请重试'],
  ] as const)('stops at %s of the second image', async (_n, error, kind, text) => {
    const names: string[] = []
    const upload = async (_p: string, name: string) => {
      names.push(name)
      // Failing on the second call leaves a third local image, which shows that the loop stops.
      if (names.length === 2) throw error
      return ok('/mock-static/uploads/x.png')
    }
    const r = await uploadListingImages(['local://img/a.png', 'local://img/b.png', 'local://img/c.png'], upload)
    expect(r).toEqual({ ok: false, position: 2, kind })
    expect(names).toHaveLength(2)
    if (!r.ok) expect(uploadFailureText(r)).toBe(text)
  })
})
