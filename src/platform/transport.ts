// HTTP transport. Failures carry the platform texts the HTTP client classifies:
// "request:fail timeout", "request:fail network error", "request:fail abort".
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface TransportRequest {
  url: string
  method: HttpMethod
  /** GET: query fields; other methods: JSON body */
  data?: unknown
  headers?: Record<string, string>
  /** ms; the platform default (60000) when absent */
  timeout?: number
}

export type TransportReply =
  | { ok: true; statusCode: number; data: string; headers: Record<string, string> }
  | { ok: false; errMsg: string }

export interface UploadRequest {
  url: string
  /** local file path as handed out by the image chooser or file store */
  filePath: string
  /** multipart part name, "file" by default */
  name?: string
  formData?: Record<string, string>
  headers?: Record<string, string>
  timeout?: number
  onProgress?: (percent: number) => void
}

export interface DownloadRequest {
  url: string
  timeout?: number
  onProgress?: (p: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void
}

export type DownloadReply = { ok: true; statusCode: number; tempFilePath: string } | { ok: false; errMsg: string }

export interface Task<R> {
  result: Promise<R>
  abort(): void
}

export interface Transport {
  request(req: TransportRequest): Task<TransportReply>
  upload(req: UploadRequest): Task<TransportReply>
  download(req: DownloadRequest): Task<DownloadReply>
}

export const TRANSPORT_TEXTS = {
  timeout: 'request:fail timeout',
  network: 'request:fail network error',
  abort: 'request:fail abort',
} as const
