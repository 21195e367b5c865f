// File upload (POST /api/upload/file, unsigned; its form fields would be signed on signed paths).
// The file is kept in memory and served back under /mock-static/uploads/. The stored name is made
// here; the client's "dir" field is recorded but never used as a path.
//
// State `uploads`: a record per stored file (the bytes stay outside the state, in api.uploadedFiles).
import { randomBytes } from 'node:crypto'
import { extname } from 'node:path'

/**
 * @typedef {{
 *   url: string, name: string, dir: string | null, filename: string, contentType: string, size: number,
 *   userId: number,
 * }} UploadRecord
 */

/** @param {import('../lib/types.js').MockApi} api */
export default function register(api) {
  const { ok, fail } = api

  const uploads = api.defineState('uploads', () => /** @type {UploadRecord[]} */ ([]))

  api.route(
    'POST',
    '/api/upload/file',
    (req) => {
      const file = req.files.file
      if (!file) return fail(400, '缺少上传文件')
      if (!file.size) return fail(400, '上传文件为空')
      const ext = extname(file.filename).toLowerCase()
      const safeExt = /^\.[a-z0-9]{1,5}$/.test(ext) ? ext : ''
      const name = `${Date.now().toString(36)}-${randomBytes(6).toString('hex')}${safeExt}`
      api.uploadedFiles.set(name, { contentType: file.contentType, data: file.data })
      const url = `/mock-static/uploads/${name}`
      uploads().push({
        url,
        name,
        dir: req.fields.dir ?? null,
        filename: file.filename,
        contentType: file.contentType,
        size: file.size,
        userId: req.user.id,
      })
      return ok(url)
    },
    { auth: true },
  )
}
