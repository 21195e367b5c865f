// The app's side of the captcha page's channel (the page's side is static/html/captcha-frames.js):
// frames read from the page's title, and the message polled from its variable __captchaMessage.
//
// Title frames: "FULL_DATA:" + Base64 of the UTF-8 JSON text of a message; or a CHUNK_META header
// followed by CHUNK_DATA frames that carry the Base64 text in slices; or a notice with usePolling
// (the poll fetches that message); or a bare JSON message. A message reaches the app by both roads,
// title and poll; its timestamp identifies it, so the second arrival is dropped. Anything that does
// not decode is dropped and logged, never handed on.

export const FULL_DATA_PREFIX = 'FULL_DATA:'

/** A message of the captcha page: {type, data, timestamp}. */
export interface CaptchaMessage {
  type?: string
  data?: Record<string, unknown>
  timestamp?: number
  [field: string]: unknown
}

interface ChunkMeta {
  timestamp: unknown
  totalChunks: number
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** UTF-8 text of a Base64 text; throws on bad Base64 or bad UTF-8. */
export function decodeBase64Utf8(b64: string): string {
  const binary = atob(b64)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
}

function decodeMessage(b64: string): CaptchaMessage {
  const value: unknown = JSON.parse(decodeBase64Utf8(b64))
  if (!isRecord(value)) throw new Error('not a message record')
  return value as CaptchaMessage
}

const describe = (e: unknown) => (e instanceof Error ? e.message : String(e))

export class CaptchaFrameReceiver {
  lastProcessedTimestamp = 0
  private chunkMeta: ChunkMeta | null = null
  private chunkData: Array<string | undefined> = []

  constructor(private readonly handle: (message: CaptchaMessage) => void) {}

  /** One value of the page's title. */
  onTitle(title: string): void {
    if (typeof title !== 'string' || title === '') return
    if (title.startsWith(FULL_DATA_PREFIX)) {
      let message: CaptchaMessage
      try {
        message = decodeMessage(title.slice(FULL_DATA_PREFIX.length))
      } catch (e) {
        console.warn('[弹窗页面] 消息解码失败:', describe(e))
        return
      }
      this.deliver(message)
      return
    }
    if (!title.startsWith('{')) return
    let frame: unknown
    try {
      frame = JSON.parse(title)
    } catch (e) {
      console.warn('[弹窗页面] 标题解析失败:', describe(e))
      return
    }
    if (!isRecord(frame)) return
    if (frame.type === 'CHUNK_META') this.onChunkMeta(frame)
    else if (frame.type === 'CHUNK_DATA') this.onChunkData(frame)
    else if (frame.usePolling === true) return
    else this.deliver(frame as CaptchaMessage)
  }

  /**
   * The JSON text the poll read from __captchaMessage (null when it holds none). True when the
   * message was taken, so the caller clears the page variable.
   */
  onPolled(json: string | null | undefined): boolean {
    if (typeof json !== 'string' || json === '' || json === 'null') return false
    let message: unknown
    try {
      message = JSON.parse(json)
    } catch (e) {
      console.warn('[弹窗页面] 轮询消息解析失败:', describe(e))
      return false
    }
    if (!isRecord(message)) return false
    const ts = message.timestamp
    if (typeof ts !== 'number' || ts === 0 || ts === this.lastProcessedTimestamp) return false
    this.lastProcessedTimestamp = ts
    this.handle(message as CaptchaMessage)
    return true
  }

  private deliver(message: CaptchaMessage): void {
    if (message.timestamp === this.lastProcessedTimestamp) return
    if (typeof message.timestamp === 'number') this.lastProcessedTimestamp = message.timestamp
    this.handle(message)
  }

  private onChunkMeta(frame: Record<string, unknown>): void {
    const total = Number(frame.totalChunks)
    if (!Number.isInteger(total) || total < 1 || total > 10_000) {
      this.clearChunks()
      return
    }
    // a header starts a new message: an unfinished earlier one is given up
    this.chunkMeta = { timestamp: frame.timestamp, totalChunks: total }
    this.chunkData = new Array<string | undefined>(total).fill(undefined)
  }

  private onChunkData(frame: Record<string, unknown>): void {
    const meta = this.chunkMeta
    if (!meta || frame.timestamp !== meta.timestamp) return
    const index = frame.index
    if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= meta.totalChunks) return
    if (typeof frame.data !== 'string') return
    this.chunkData[index] = frame.data
    if (this.chunkData.some((c) => c === undefined)) return
    const b64 = this.chunkData.join('')
    this.clearChunks()
    let message: CaptchaMessage
    try {
      message = decodeMessage(b64)
    } catch (e) {
      console.warn('[弹窗页面] 分块消息解码失败:', describe(e))
      return
    }
    this.deliver(message)
  }

  private clearChunks(): void {
    this.chunkMeta = null
    this.chunkData = []
  }
}
