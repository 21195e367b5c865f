// Images of a listing: which entries are already stored, the names new uploads travel under, and the
// one-after-another upload of a form's image list.
import { isRequestError, type ApiResult } from '@/http/request'
import { isLocalPath } from '@/platform/localFiles'

/** Extensions an upload name may carry; anything else travels as "jpg". */
const UPLOAD_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'webp', 'gif', 'heic'])

/**
 * A stored image is any entry the platform did not hand out as a local file. The platform's own
 * check decides, not the look of the text: a local path may well contain "upload" in a folder name.
 */
export function isStoredImage(entry: string): boolean {
  return !isLocalPath(entry)
}

/**
 * The extension of an upload name: the text after the last "." of the path's base name, lower-cased,
 * when it is one of the known image types, else "jpg". A dot in a folder name never counts.
 */
export function uploadExtension(path: string): string {
  const base = String(path ?? '').split(/[?#]/)[0]
  const name = base.slice(base.lastIndexOf('/') + 1)
  const dot = name.lastIndexOf('.')
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase()
  return UPLOAD_EXTENSIONS.has(ext) ? ext : 'jpg'
}

/** A whole number from 0 to 999 of the random source. */
function random3(random: () => number): number {
  return Math.min(999, Math.max(0, Math.floor(random() * 1000)))
}

/** Name of an equipment form's image: epoch ms, "_", its 0-based position, "_", 0..999, ".", extension. */
export function listingImageName(path: string, index: number, now: number = Date.now(), random: () => number = Math.random): string {
  return `${now}_${index}_${random3(random)}.${uploadExtension(path)}`
}

/** Name of an evidence or identify-and-list image: epoch ms, "_", 0..999, ".", extension. */
export function evidenceImageName(path: string, now: number = Date.now(), random: () => number = Math.random): string {
  return `${now}_${random3(random)}.${uploadExtension(path)}`
}

export type UploadOne = (localPath: string, name: string) => Promise<ApiResult<string>>

export type ImageUploadResult =
  | { ok: true; urls: string[] }
  /** `position` is 1-based; `kind` "reply" for a code other than 200, "request" for a failed request */
  | { ok: false; position: number; kind: 'reply' | 'request' }

/**
 * Uploads the local entries of an image list one request at a time, in display order, and answers
 * the list of stored URLs in the same order. Stops at the first failure; the caller's list is left
 * as it was, so a later attempt uploads the same local files again.
 */
export async function uploadListingImages(
  images: readonly string[],
  upload: UploadOne,
  opts: { now?: () => number; random?: () => number } = {},
): Promise<ImageUploadResult> {
  const now = opts.now ?? Date.now
  const random = opts.random ?? Math.random
  const urls: string[] = []
  for (let i = 0; i < images.length; i++) {
    const entry = images[i]
    if (isStoredImage(entry)) {
      urls.push(entry)
      continue
    }
    let reply: ApiResult<string>
    try {
      reply = await upload(entry, listingImageName(entry, i, now(), random))
    } catch (e) {
      // The shared client fails a reply whose code is not 200 too; its positive code is the server's
      // answer, a negative one a request that never got an answer.
      return { ok: false, position: i + 1, kind: isRequestError(e) && e.code > 0 ? 'reply' : 'request' }
    }
    if (reply?.code !== 200 || typeof reply.data !== 'string' || reply.data === '') return { ok: false, position: i + 1, kind: 'reply' }
    urls.push(reply.data)
  }
  return { ok: true, urls }
}

/** The toast of a failed upload: "第n张图片上传失败", with "，请重试" when the request itself failed. */
export function uploadFailureText(r: { position: number; kind: 'reply' | 'request' }): string {
  return `第${r.position}张图片上传失败` + (r.kind === 'request' ? '，请重试' : '')
}
