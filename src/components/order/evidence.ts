// Evidence images of the after-sale steps: the upload of one submission, all images at once, each
// file named as listing images are (so an odd or upper-case extension never reaches the store). URLs
// are kept in the order the uploads answer; the first failed upload fails the submission with its
// error and the rest are not waited for.
import { evidenceImageName } from '@/config/listing/upload'
import type { ApiResult } from '@/http/request'

export const MAX_EVIDENCE_IMAGES = 9

export type UploadOne = (localPath: string, fileName: string) => Promise<ApiResult<string>>

export function uploadEvidenceImages(paths: readonly string[], upload: UploadOne): Promise<string[]> {
  const urls: string[] = []
  return new Promise<string[]>((resolve, reject) => {
    if (paths.length === 0) return resolve(urls)
    let left = paths.length
    let failed = false
    for (const path of paths) {
      upload(path, evidenceImageName(path)).then(
        (r) => {
          if (failed) return
          urls.push(typeof r.data === 'string' ? r.data : String(r.data ?? ''))
          if (--left === 0) resolve(urls)
        },
        (e: unknown) => {
          if (failed) return
          failed = true
          reject(e)
        },
      )
    }
  })
}
