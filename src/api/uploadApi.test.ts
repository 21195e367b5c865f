import { describe, expect, it } from 'vitest'
import { uploadDir } from './uploadApi'

describe('uploadDir', () => {
  it.each([
    [new Date(2024, 0, 5), 'a.png', 'upload/item/2024-0-5/a.png'],
    [new Date(2024, 11, 31), '1_2.webm', 'upload/item/2024-11-31/1_2.webm'],
  ])('files %s under the month counted from 0', (date, name, dir) => {
    expect(uploadDir(name, date)).toBe(dir)
  })
})
