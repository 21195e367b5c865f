// File upload to the service's store: one local file as the multipart part "file", filed by the
// service under a dated folder of its own naming scheme. The reply's data is the stored file's URL.
import { http, type ApiResult } from '@/http/request'

/** "upload/item/<year>-<month from 0>-<day>/<name>": the month is counted from 0, as the service files it */
export function uploadDir(fileName: string, now: Date = new Date()): string {
  return `upload/item/${now.getFullYear()}-${now.getMonth()}-${now.getDate()}/${fileName}`
}

export const uploadApi = {
  /** POST /upload/file with the file and its `dir`; data = the URL text of the stored file. */
  uploadFile(localPath: string, fileName: string): Promise<ApiResult<string>> {
    return http.upload<string>('/upload/file', localPath, { dir: uploadDir(fileName) })
  },
}
