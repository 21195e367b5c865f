/*
 * Drives the image chooser through the file input it puts into the document: a test starts
 * chooseImage, finds the input by its test id, sends it a change or cancel event, and then awaits
 * the result. The paths handed out are followed back to their Blobs and on to object URLs.
 * Extension choice and the preview's results are checked directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chooseImage, IMAGE_CHOOSER_TEST_ID, localPathToUrl, previewImage, resolveLocalPath } from './media'
import { extensionFor } from './localFiles'

const chooserInput = () => document.querySelector<HTMLInputElement>(`[data-testid="${IMAGE_CHOOSER_TEST_ID}"]`)

/** Hand files to the open chooser as a user (or Playwright's setInputFiles) would. */
function pick(files: File[]) {
  const input = chooserInput()
  if (!input) throw new Error('no chooser open')
  // An own property shadows the input's `files`, since a plain array is not a FileList and cannot
  // be assigned to it. It must be in place before the change event, when the choice is read.
  Object.defineProperty(input, 'files', { configurable: true, value: files })
  input.dispatchEvent(new Event('change'))
}

const file = (name: string, type: string, body = 'x') => new File([body], name, { type })

afterEach(() => {
  // Ends a chooser that a failed test left open, so the next test's lookup cannot find the old
  // input.
  chooserInput()?.dispatchEvent(new Event('cancel'))
})

describe('image chooser', () => {
  it('hands out local paths with the real extension that map back to the chosen files, in pick order', async () => {
    const result = chooseImage({ count: 9, sourceType: ['album'] })
    const input = chooserInput()
    expect(input?.accept).toBe('image/*')
    expect(input?.multiple).toBe(true)
    expect(input?.hasAttribute('capture')).toBe(false)
    // The first name holds both forbidden words and an upper-case extension, and the last has no
    // extension, so neither name can simply be copied into the path. The bodies are 1, 2 and 3
    // bytes long, which gives the sizes expected below.
    const chosen = [file('IMG_upload_tmp.JPG', 'image/jpeg', 'a'), file('shot.png', 'image/png', 'bb'), file('anim', 'image/gif', 'ccc')]
    pick(chosen)
    const r = await result
    expect(r.ok).toBe(true)
    if (!r.ok) return
    expect(r.tempFilePaths).toHaveLength(3)
    r.tempFilePaths.forEach((p, i) => {
      // 36 characters are the 32 hex digits and 4 dashes of an id.
      expect(p).toMatch(/^local:\/\/img\/[0-9a-f-]{36}\.(jpg|png|gif)$/)
      // upload code treats "upload" as already stored, the chat engine looks for "tmp"
      expect(p).not.toMatch(/upload|tmp/)
      expect(resolveLocalPath(p)).toBe(chosen[i])
    })
    expect(r.tempFilePaths.map((p) => p.slice(p.lastIndexOf('.') + 1))).toEqual(['jpg', 'png', 'gif'])
    expect(r.tempFiles.map((f) => f.size)).toEqual([1, 2, 3])
    expect(chooserInput()).toBeNull()
  })

  it('keeps at most count images, opens the camera for camera only, single choice for count 1', async () => {
    const result = chooseImage({ count: 1, sourceType: ['camera'] })
    expect(chooserInput()?.multiple).toBe(false)
    expect(chooserInput()?.getAttribute('capture')).toBe('environment')
    pick([file('a.png', 'image/png'), file('b.png', 'image/png')])
    const r = await result
    // Two files are handed over despite the single choice, so the limit has to be applied to the
    // result as well as to the input. A failed result yields false here, which is not 1 either.
    expect(r.ok && r.tempFilePaths.length).toBe(1)
  })

  it('answers "chooseImage:fail cancel" when the user closes the chooser', async () => {
    const result = chooseImage({ count: 3 })
    chooserInput()?.dispatchEvent(new Event('cancel'))
    expect(await result).toEqual({ ok: false, errMsg: 'chooseImage:fail cancel' })
    expect(chooserInput()).toBeNull()
  })

  it('a second chooser ends the first as cancelled (nothing waits for ever)', async () => {
    const first = chooseImage({})
    const second = chooseImage({})
    // Awaited before anything is picked: the first promise must settle through the second call
    // alone. The pick then reaches the second chooser, as the lookup takes the first matching
    // input in the document.
    expect(await first).toEqual({ ok: false, errMsg: 'chooseImage:fail cancel' })
    pick([file('a.webp', 'image/webp')])
    const r = await second
    expect(r.ok && r.tempFilePaths[0]).toMatch(/\.webp$/)
  })

  it('drops files that are not images', async () => {
    const result = chooseImage({})
    pick([file('notes.txt', 'text/plain')])
    expect(await result).toEqual({ ok: false, errMsg: 'chooseImage:fail not an image' })
  })
})

describe('local paths', () => {
  it.each([
    ['image/jpeg', 'x.png', 'jpg'],
    ['image/png', undefined, 'png'],
    ['', 'photo.HEIC', 'heic'],
    ['image/x-unknown', 'noext', 'jpg'],
    ['', 'noext', 'jpg'],
    ['audio/webm;codecs=opus', undefined, 'webm'],
  ])('type %j with name %j gets extension %s', (type, name, ext) => {
    // A known type wins over the name (image/jpeg with x.png gives jpg), and parameters after ";"
    // are dropped. An unknown image type with no usable name gives jpg by its prefix, while an
    // empty type falls through to the fallback.
    expect(extensionFor(type, name, 'jpg')).toBe(ext)
  })

  it('gives one object URL per local path and none for an unknown path', () => {
    const create = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:http://localhost/1')
    expect(localPathToUrl('local://img/nope.jpg')).toBeUndefined()
    const result = chooseImage({})
    pick([file('a.png', 'image/png')])
    return result.then((r) => {
      if (!r.ok) throw new Error('not chosen')
      expect(localPathToUrl(r.tempFilePaths[0])).toBe('blob:http://localhost/1')
      expect(localPathToUrl(r.tempFilePaths[0])).toBe('blob:http://localhost/1')
      // One call in total: the unknown path returns before a URL is made, and the second lookup of
      // the chosen path is answered from the stored URL.
      expect(create).toHaveBeenCalledTimes(1)
    })
  })
})

describe('image preview', () => {
  it('fails without images and opens Vant preview without an indicator when asked', async () => {
    expect(await previewImage({ urls: [] })).toEqual({ ok: false, errMsg: expect.stringContaining('previewImage:fail') })
    expect(await previewImage({ urls: ['https://cdn.example/a.png', 'https://cdn.example/b.png'], current: 'https://cdn.example/b.png', indicator: 'none' })).toEqual({ ok: true })
  })
})
