// Long JSON replies (a whole conversation of thousands of messages) are decoded and parsed in a
// worker: on the main thread that alone would be one task long enough to stall the screen. The body
// goes to the worker as it is read, a chunk per task; the parsed value comes back in pieces, each its
// own task on the main thread: first the value with its long lists emptied, then the elements of
// those lists, a slice at a time.

import { startInlineWorker } from './inlineWorker'
import { nextTask } from './tasks'

/** replies at least this long are read off the main thread */
export const JSON_WORKER_MIN_BYTES = 256 * 1024
/** elements of a long list handed back per message */
export const JSON_SLICE = 500

/** parsed: a long JSON body, parsed off the main thread; otherwise the body's text */
export type JsonRead = { parsed: true; value: unknown } | { parsed: false; text: string }

type Path = Array<string>

/** worker → main thread */
type WorkerMessage =
  | { id: number; kind: 'value'; value: unknown; lists: Array<{ path: Path; length: number }> }
  | { id: number; kind: 'items'; list: number; items: unknown[] }
  | { id: number; kind: 'done' }
  | { id: number; kind: 'text'; text: string }

/** main thread → worker: the body's chunks, then its end */
type ReaderMessage = { id: number; chunk: Uint8Array } | { id: number; end: true }

/**
 * The worker's whole code. Self-contained (it runs from its source text): gathers a body's chunks,
 * decodes and parses it, empties the long lists it finds in objects down to a few levels and sends
 * the value, then the lists' elements.
 */
export function jsonWorkerMain(slice: number): void {
  const post = (m: unknown) => (self as unknown as { postMessage(m: unknown): void }).postMessage(m)
  const bodies = new Map<number, Uint8Array[]>()
  self.onmessage = (e: MessageEvent<ReaderMessage>) => {
    const m = e.data
    const id = m.id
    if ('chunk' in m) {
      const got = bodies.get(id)
      if (got) got.push(m.chunk)
      else bodies.set(id, [m.chunk])
      return
    }
    const chunks = bodies.get(id) ?? []
    bodies.delete(id)
    const decoder = new TextDecoder()
    let text = ''
    chunks.forEach((c, i) => (text += decoder.decode(c, { stream: i < chunks.length - 1 })))
    let value: unknown
    try {
      value = JSON.parse(text)
    } catch {
      post({ id, kind: 'text', text })
      return
    }
    const lists: Array<{ path: string[]; items: unknown[] }> = []
    const walk = (node: unknown, path: string[]) => {
      if (path.length > 3 || node === null || typeof node !== 'object' || Array.isArray(node)) return
      const obj = node as Record<string, unknown>
      for (const key of Object.keys(obj)) {
        const v = obj[key]
        if (Array.isArray(v) && v.length > slice) {
          lists.push({ path: [...path, key], items: v })
          obj[key] = []
        } else walk(v, [...path, key])
      }
    }
    walk(value, [])
    post({ id, kind: 'value', value, lists: lists.map((l) => ({ path: l.path, length: l.items.length })) })
    lists.forEach((l, list) => {
      for (let i = 0; i < l.items.length; i += slice) post({ id, kind: 'items', list, items: l.items.slice(i, i + slice) })
    })
    post({ id, kind: 'done' })
  }
}

interface Pending {
  resolve: (r: JsonRead) => void
  value?: unknown
  lists: unknown[][]
}

let worker: Worker | null = null
let broken = false
let nextId = 1
const pending = new Map<number, Pending>()

function listAt(value: unknown, path: Path): unknown[] {
  let node = value as Record<string, unknown>
  for (const key of path.slice(0, -1)) node = node[key] as Record<string, unknown>
  return node[path[path.length - 1]] as unknown[]
}

/** A message of the worker, on the main thread (exported for tests, which run the worker in-process). */
export function onJsonWorkerMessage(e: MessageEvent<WorkerMessage>): void {
  const m = e.data
  const p = pending.get(m.id)
  if (!p) return
  if (m.kind === 'text') {
    pending.delete(m.id)
    p.resolve({ parsed: false, text: m.text })
  } else if (m.kind === 'value') {
    p.value = m.value
    p.lists = m.lists.map((l) => listAt(m.value, l.path))
  } else if (m.kind === 'items') {
    const into = p.lists[m.list]
    for (const item of m.items) into.push(item)
  } else {
    pending.delete(m.id)
    p.resolve({ parsed: true, value: p.value })
  }
}

function failAll(): void {
  broken = true
  worker?.terminate()
  worker = null
  for (const p of pending.values()) p.resolve({ parsed: false, text: '' })
  pending.clear()
}

function getWorker(): Worker | null {
  if (worker || broken) return worker
  try {
    worker = startInlineWorker(jsonWorkerMain, [JSON_SLICE])
    if (!worker) return null
    worker.onmessage = onJsonWorkerMessage
    worker.onerror = failAll
  } catch {
    broken = true
    worker = null
  }
  return worker
}

/** Can long replies be read off the main thread here (a browser with workers)? */
export function canReadJsonOffThread(): boolean {
  return getWorker() !== null
}

/**
 * Reads a JSON body, a chunk per task. One shorter than JSON_WORKER_MIN_BYTES comes back as its text;
 * a longer one goes to the worker (its chunks handed over as they come) and comes back parsed, or as
 * its text when it is not JSON after all. `to` replaces the worker (tests).
 */
export async function readJsonBody(body: ReadableStream<Uint8Array>, to: Pick<Worker, 'postMessage'> | null = getWorker()): Promise<JsonRead> {
  const reader = body.getReader()
  const held: Uint8Array[] = []
  let size = 0
  let id = 0
  let answer: Promise<JsonRead> | null = null
  const send = (chunk: Uint8Array) => {
    // a chunk is handed over with its memory; one that shares it with others is copied first
    const own = chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength ? chunk : chunk.slice()
    to!.postMessage({ id, chunk: own }, [own.buffer])
  }
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    size += value.byteLength
    if (id) send(value)
    else held.push(value)
    if (!id && to && size >= JSON_WORKER_MIN_BYTES) {
      id = nextId++
      const own = id
      answer = new Promise<JsonRead>((resolve) => pending.set(own, { resolve, lists: [] }))
      for (const c of held.splice(0)) send(c)
    }
    await nextTask()
  }
  if (id && to && answer) {
    to.postMessage({ id, end: true })
    return answer
  }
  const decoder = new TextDecoder()
  let text = ''
  held.forEach((c, i) => (text += decoder.decode(c, { stream: i < held.length - 1 })))
  return { parsed: false, text }
}

/**
 * The same for a body already read whole: one shorter than JSON_WORKER_MIN_BYTES is decoded here, a
 * longer one handed over to the worker with its memory (the buffer is then empty here).
 */
export function readJsonBuffer(body: ArrayBuffer, to: Pick<Worker, 'postMessage'> | null = getWorker()): Promise<JsonRead> {
  if (!to || body.byteLength < JSON_WORKER_MIN_BYTES) return Promise.resolve({ parsed: false, text: new TextDecoder().decode(body) })
  const id = nextId++
  const answer = new Promise<JsonRead>((resolve) => pending.set(id, { resolve, lists: [] }))
  const chunk = new Uint8Array(body)
  to.postMessage({ id, chunk }, [body])
  to.postMessage({ id, end: true })
  return answer
}
