// The poster painter: a tree of boxes, texts, images and QR codes, positioned in layout units, drawn
// into a canvas and written out as a PNG file with a local path (the kind the image preview and the
// save operations take). Images are fetched as the page fetches them, so a cached picture costs no
// download; a picture that cannot be loaded (or would taint the canvas) fails the poster.
import { getFileUrl, isSavedPath } from './files'
import { isLocalPath, registerLocalBlob } from './localFiles'

export type PosterFill = string | { from: string; to: string }

export interface PosterBox {
  type: 'box'
  x: number
  y: number
  width: number
  height: number
  radius?: number
  fill?: PosterFill
  children?: PosterNode[]
}

export interface PosterImage {
  type: 'image'
  x: number
  y: number
  width: number
  height: number
  src: string
  radius?: number
  /** "cover" crops to fill the box, centred; "contain" fits inside it */
  fit?: 'cover' | 'contain'
}

export interface PosterTextPiece {
  text: string
  size: number
  color: string
  bold?: boolean
}

/** Pieces of text on one baseline, one after another, starting at x (or ending at x when right-aligned, centred on x when centred). */
export interface PosterRun {
  type: 'run'
  x: number
  /** the shared baseline */
  y: number
  align?: 'left' | 'right' | 'center'
  pieces: PosterTextPiece[]
}

/** A text wrapped within width, cut to maxLines with "…". y is the first line's top. */
export interface PosterText extends PosterTextPiece {
  type: 'text'
  x: number
  y: number
  width: number
  lineHeight: number
  maxLines?: number
}

export interface PosterRule {
  type: 'rule'
  x: number
  y: number
  width: number
  color: string
  thickness?: number
}

export interface PosterQrCode {
  type: 'qrcode'
  x: number
  y: number
  size: number
  text: string
  color?: string
  background?: string
}

export type PosterNode = PosterBox | PosterImage | PosterRun | PosterText | PosterRule | PosterQrCode

export interface PosterSpec {
  width: number
  height: number
  /** canvas pixels per layout unit */
  scale?: number
  nodes: PosterNode[]
}

export type PosterReply = { ok: true; tempFilePath: string } | { ok: false; errMsg: string }

const IMAGE_TIMEOUT_MS = 10000
const FONT_FAMILY = '"PingFang SC", "Microsoft YaHei", "WenQuanYi Micro Hei", sans-serif'

function isOtherOrigin(src: string): boolean {
  try {
    const url = new URL(src, window.location.href)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin !== window.location.origin
  } catch {
    return false
  }
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // a picture of another host must allow us to read the canvas back, or toBlob refuses; one of our
    // own host is asked for as the page asked for it, so the browser's cached copy serves
    if (isOtherOrigin(src)) img.crossOrigin = 'anonymous'
    const timer = setTimeout(() => done(new Error('image timeout')), IMAGE_TIMEOUT_MS)
    const done = (e?: Error) => {
      clearTimeout(timer)
      img.onload = null
      img.onerror = null
      if (e) reject(e)
      else resolve(img)
    }
    img.onload = () => done()
    img.onerror = () => done(new Error('image load error'))
    img.src = src
  })
}

async function imageUrl(src: string): Promise<string> {
  if (isLocalPath(src) || isSavedPath(src)) {
    const url = await getFileUrl(src)
    if (!url) throw new Error('file not found')
    return url
  }
  return src
}

function collectImages(nodes: readonly PosterNode[], out: Set<string>): Set<string> {
  for (const n of nodes) {
    if (n.type === 'image') out.add(n.src)
    else if (n.type === 'box' && n.children) collectImages(n.children, out)
  }
  return out
}

function font(p: PosterTextPiece): string {
  return `${p.bold ? 'bold ' : ''}${p.size}px ${FONT_FAMILY}`
}

function roundedPath(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  const radius = Math.max(0, Math.min(r, w / 2, h / 2))
  ctx.beginPath()
  ctx.moveTo(x + radius, y)
  ctx.arcTo(x + w, y, x + w, y + h, radius)
  ctx.arcTo(x + w, y + h, x, y + h, radius)
  ctx.arcTo(x, y + h, x, y, radius)
  ctx.arcTo(x, y, x + w, y, radius)
  ctx.closePath()
}

/** Lines of a text within width; the last kept line ends in "…" when text is left over. */
export function wrapText(measure: (s: string) => number, text: string, width: number, maxLines = Infinity): string[] {
  const lines: string[] = []
  let line = ''
  const chars = Array.from(text.replace(/\s+/g, ' '))
  for (let i = 0; i < chars.length; i++) {
    const next = line + chars[i]
    if (line !== '' && measure(next) > width) {
      lines.push(line)
      line = chars[i]
      if (lines.length === maxLines) {
        let last = lines[lines.length - 1]
        while (last.length > 0 && measure(last + '…') > width) last = Array.from(last).slice(0, -1).join('')
        lines[lines.length - 1] = last + '…'
        return lines
      }
    } else line = next
  }
  if (line !== '') lines.push(line)
  return lines
}

async function drawQr(ctx: CanvasRenderingContext2D, n: PosterQrCode): Promise<void> {
  const QRCode = (await import('qrcode')).default
  const qr = QRCode.create(n.text || ' ', { errorCorrectionLevel: 'M' })
  const count = qr.modules.size
  // a quiet zone of two modules keeps the code readable on a coloured card
  const cell = n.size / (count + 4)
  ctx.fillStyle = n.background ?? '#ffffff'
  ctx.fillRect(n.x, n.y, n.size, n.size)
  ctx.fillStyle = n.color ?? '#000000'
  for (let r = 0; r < count; r++) {
    for (let c = 0; c < count; c++) {
      if (qr.modules.get(r, c)) ctx.fillRect(n.x + (c + 2) * cell, n.y + (r + 2) * cell, Math.ceil(cell), Math.ceil(cell))
    }
  }
}

async function drawNodes(ctx: CanvasRenderingContext2D, nodes: readonly PosterNode[], images: Map<string, HTMLImageElement>, dx: number, dy: number): Promise<void> {
  for (const n of nodes) {
    switch (n.type) {
      case 'box': {
        const x = n.x + dx
        const y = n.y + dy
        if (n.fill) {
          if (typeof n.fill === 'string') ctx.fillStyle = n.fill
          else {
            const g = ctx.createLinearGradient(0, y, 0, y + n.height)
            g.addColorStop(0, n.fill.from)
            g.addColorStop(1, n.fill.to)
            ctx.fillStyle = g
          }
          roundedPath(ctx, x, y, n.width, n.height, n.radius ?? 0)
          ctx.fill()
        }
        if (n.children) await drawNodes(ctx, n.children, images, x, y)
        break
      }
      case 'image': {
        const img = images.get(n.src)
        if (!img) break
        const x = n.x + dx
        const y = n.y + dy
        const iw = img.naturalWidth || n.width
        const ih = img.naturalHeight || n.height
        const scale = n.fit === 'contain' ? Math.min(n.width / iw, n.height / ih) : Math.max(n.width / iw, n.height / ih)
        const w = iw * scale
        const h = ih * scale
        ctx.save()
        roundedPath(ctx, x, y, n.width, n.height, n.radius ?? 0)
        ctx.clip()
        ctx.drawImage(img, x + (n.width - w) / 2, y + (n.height - h) / 2, w, h)
        ctx.restore()
        break
      }
      case 'run': {
        let total = 0
        for (const p of n.pieces) {
          ctx.font = font(p)
          total += ctx.measureText(p.text).width
        }
        let x = n.x + dx - (n.align === 'right' ? total : n.align === 'center' ? total / 2 : 0)
        ctx.textBaseline = 'alphabetic'
        ctx.textAlign = 'left'
        for (const p of n.pieces) {
          ctx.font = font(p)
          ctx.fillStyle = p.color
          ctx.fillText(p.text, x, n.y + dy)
          x += ctx.measureText(p.text).width
        }
        break
      }
      case 'text': {
        ctx.font = font(n)
        ctx.fillStyle = n.color
        ctx.textBaseline = 'top'
        ctx.textAlign = 'left'
        const lines = wrapText((s) => ctx.measureText(s).width, n.text, n.width, n.maxLines)
        lines.forEach((line, i) => ctx.fillText(line, n.x + dx, n.y + dy + i * n.lineHeight + (n.lineHeight - n.size) / 2))
        break
      }
      case 'rule':
        ctx.fillStyle = n.color
        ctx.fillRect(n.x + dx, n.y + dy, n.width, n.thickness ?? 1)
        break
      case 'qrcode':
        await drawQr(ctx, { ...n, x: n.x + dx, y: n.y + dy })
        break
    }
  }
}

/** Draws the poster and writes it to a PNG file; the reply carries the file's local path. */
export async function paintPoster(spec: PosterSpec): Promise<PosterReply> {
  try {
    const scale = spec.scale ?? 1
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(spec.width * scale)
    canvas.height = Math.round(spec.height * scale)
    const ctx = canvas.getContext('2d')
    if (!ctx) return { ok: false, errMsg: 'paintPoster:fail no canvas' }
    const sources = [...collectImages(spec.nodes, new Set())]
    const loaded = await Promise.all(sources.map(async (src) => [src, await loadImage(await imageUrl(src))] as const))
    ctx.scale(scale, scale)
    await drawNodes(ctx, spec.nodes, new Map(loaded), 0, 0)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
    if (!blob) return { ok: false, errMsg: 'paintPoster:fail empty image' }
    return { ok: true, tempFilePath: registerLocalBlob('img', blob, 'png') }
  } catch (e) {
    return { ok: false, errMsg: 'paintPoster:fail ' + (e instanceof Error ? e.message : String(e)) }
  }
}
