/*
 * Exercises the file store from a temporary Blob to a saved path and back: a Blob is registered
 * under a local path, copied by saveFile, then looked up, sized, shown as a URL or removed by the
 * path that came back. Failures arrive as replies with ok false, so the tests compare results
 * instead of catching errors. Lookups after a save are answered from the store's in-memory map,
 * which saveFile fills last.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { __resetFilesForTests, getFileInfo, getFileUrl, removeSavedFile, saveFile } from './files'
import { registerLocalBlob, releaseLocalPath } from './localFiles'

// Clears only the in-memory copies and the cached database handle; temporary paths registered by
// an earlier test are not released here.
beforeEach(() => __resetFilesForTests())

describe('file store', () => {
  it('keeps a temporary file under a saved path that outlives the temporary one', async () => {
    const temp = registerLocalBlob('download', new Blob(['12345'], { type: 'image/png' }), 'png')
    const saved = await saveFile(temp)
    expect(saved).toEqual({ ok: true, savedFilePath: expect.stringMatching(/^local:\/\/saved\/[0-9a-f-]+\.png$/) })
    if (!saved.ok) return
    releaseLocalPath(temp)
    expect(await getFileInfo(temp)).toEqual({ ok: false, errMsg: 'getFileInfo:fail file not found' })
    expect(await getFileInfo(saved.savedFilePath)).toEqual({ ok: true, size: 5 })
  })

  it('saves under a chosen name, made safe for a path', async () => {
    const temp = registerLocalBlob('img', new Blob(['x'], { type: 'image/webp' }), 'webp')
    expect(await saveFile(temp, { fileName: 'draft_image_1700000000000_42.jpg' })).toEqual({ ok: true, savedFilePath: 'local://saved/draft_image_1700000000000_42.jpg' })
    // Each slash becomes an underscore, giving .._.._etc_passwd, then the leading dots are
    // stripped, which leaves _.._etc_passwd.
    expect(await saveFile(temp, { fileName: '../../etc/passwd' })).toEqual({ ok: true, savedFilePath: 'local://saved/_.._etc_passwd' })
  })

  it('fails to save an unknown path, and removes saved files once', async () => {
    expect(await saveFile('local://img/gone.jpg')).toEqual({ ok: false, errMsg: 'saveFile:fail file not found' })
    const temp = registerLocalBlob('img', new Blob(['x']), 'jpg')
    const saved = await saveFile(temp)
    if (!saved.ok) throw new Error(saved.errMsg)
    expect(await removeSavedFile(saved.savedFilePath)).toEqual({ ok: true })
    // The first removal emptied the store, so the second finds no Blob and reports failure.
    expect((await removeSavedFile(saved.savedFilePath)).ok).toBe(false)
    expect((await getFileInfo(saved.savedFilePath)).ok).toBe(false)
    expect(await getFileUrl(saved.savedFilePath)).toBeUndefined()
  })

  it('passes other addresses through as display URLs', async () => {
    expect(await getFileUrl('https://cdn.example/a.png')).toBe('https://cdn.example/a.png')
  })

  it('shows a saved copy under the URL of its temporary file, freed when both paths are', async () => {
    // Numbered URLs differ per creation, so equal URLs below prove that one was shared.
    let n = 0
    const create = vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:test/${++n}`)
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    try {
      const temp = registerLocalBlob('download', new Blob(['p'], { type: 'image/png' }), 'png')
      const url = await getFileUrl(temp)
      const saved = await saveFile(temp)
      if (!saved.ok) throw new Error(saved.errMsg)
      expect(await getFileUrl(saved.savedFilePath)).toBe(url)
      expect(create).toHaveBeenCalledTimes(1)
      releaseLocalPath(temp)
      // The saved path still holds the same Blob, so its URL must stay valid.
      expect(revoke).not.toHaveBeenCalled()
      expect(await getFileUrl(saved.savedFilePath)).toBe(url)
      expect(await removeSavedFile(saved.savedFilePath)).toEqual({ ok: true })
      expect(revoke).toHaveBeenCalledExactlyOnceWith(url)
    } finally {
      create.mockRestore()
      revoke.mockRestore()
    }
  })
})
