// Evidence images of the after-sale steps: the file name each upload is stored under, and the upload
// of one submission, all images at once. URLs are kept in the order the uploads answer; the first
// failed upload fails the submission with its error and the rest are not waited for.
import type { ApiResult } from '@/http/request'

export const MAX_EVIDENCE_IMAGES = 9

/** "<epoch ms>_<0..999>.<the local file's extension>" */
export function evidenceFileName(localPath: string, now: number = Date.now(), random: () => number = Math.random): string {
  const dot = localPath.lastIndexOf('.')
  const ext = dot >= 0 ? localPath.slice(dot + 1) : ''
  return `${now}_${Math.floor(random() * 1000)}.${ext}`
}

export type UploadOne = (localPath: string, fileName: string) => Promise<ApiResult<string>>

export function uploadEvidenceImages(paths: readonly string[], upload: UploadOne): Promise<string[]> {
  const urls: string[] = []
  return new Promise<string[]>((resolve, reject) => {
    if (paths.length === 0) return resolve(urls)
    let left = paths.length
    let failed = false
    for (const path of paths) {
      upload(path, evidenceFileName(path)).then(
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
