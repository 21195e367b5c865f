// Static files: the stand-in pages of the service's web host under "/web/" and the mock's own files
// (fixtures' images, uploads) under "/mock-static/". Paths never leave their folder, and a path that
// spells a way out or around ("..", ".", a backslash), however it was encoded, finds nothing.
import { readFile, stat } from 'node:fs/promises'
import { extname, join, resolve, sep } from 'node:path'

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.txt': 'text/plain; charset=utf-8',
}

/** @param {string} name */
export function contentTypeOf(name) {
  return TYPES[/** @type {keyof typeof TYPES} */ (extname(name).toLowerCase())] || 'application/octet-stream'
}

/**
 * Finds a file below root for a URL path piece; "" or a folder gives its index.html, a name without
 * extension also tries ".html" (the service links some pages without it).
 * @param {string} root
 * @param {string} rel URL path below the mount point, already URI-decoded
 * @returns {Promise<{ file: string, data: Buffer } | null>}
 */
export async function findStatic(root, rel) {
  if (rel.includes('\0') || rel.includes('\\')) return null
  if (rel.split('/').some((seg) => seg === '.' || seg === '..')) return null
  const base = resolve(root)
  const target = resolve(join(base, rel))
  if (target !== base && !target.startsWith(base + sep)) return null
  const candidates = [target]
  if (!extname(target)) candidates.push(`${target}.html`)
  candidates.push(join(target, 'index.html'))
  for (const c of candidates) {
    try {
      const s = await stat(c)
      if (s.isFile()) return { file: c, data: await readFile(c) }
    } catch {
      // try the next form
    }
  }
  return null
}
