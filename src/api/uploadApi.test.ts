/*
 * Pins the dated folder of an upload, with the month counted from 0, and checks that `uploadFile`
 * passes path, file and folder to a mocked HTTP client and hands its reply back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { uploadApi, uploadDir } from './uploadApi'

/**
 * Hoisted because `vi.mock` is moved above the imports; an ordinary const would not be initialised
 * yet when the mock factory runs.
 */
const { upload } = vi.hoisted(() => ({ upload: vi.fn(async () => ({ code: 200, message: 'success', data: '/mock-static/uploads/x.png' })) }))
vi.mock('@/http/request', () => ({ http: { upload } }))

afterEach(() => {
  vi.useRealTimers()
})

describe('uploadDir', () => {
  it.each([
    [new Date(2024, 0, 5), 'a.png', 'upload/item/2024-0-5/a.png'],
    [new Date(2024, 11, 31), '1_2.webm', 'upload/item/2024-11-31/1_2.webm'],
  ])('files %s under the month counted from 0', (date, name, dir) => {
    expect(uploadDir(name, date)).toBe(dir)
  })
})

describe('uploadFile', () => {
  it('sends the file with its dated dir, from the device clock at the call', async () => {
    vi.useFakeTimers()
    // Month 11 is December, hence the folder 2025-11-31 below.
    vi.setSystemTime(new Date(2025, 11, 31, 23, 59, 59))
    const r = await uploadApi.uploadFile('local://img/5e1c.png', '1767196799000_2_427.png')
    expect(upload).toHaveBeenCalledWith('/upload/file', 'local://img/5e1c.png', { dir: 'upload/item/2025-11-31/1767196799000_2_427.png' })
    expect(r.data).toBe('/mock-static/uploads/x.png')
  })
})
