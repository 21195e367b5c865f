// Counters of the link: connection attempts, reconnections, subscribed destinations, incoming
// messages and the latest error texts. Listeners hear every change with a fresh read-out.
import { scrubSecrets } from './WebSocketLogger'

export interface WebSocketStatsReadout {
  connectionAttempts: number
  lastConnectionTime: number
  reconnections: number
  subscriptions: string[]
  errors: string[]
  incomingMessages: number
  incomingMessageParseFailures: number
  handlerErrors: number
  totalIncomingBytes: number
}

/**
 * Runs synchronously inside the recording call, so slow work in a handler delays the code that
 * counted.
 */
export type StatsHandler = (stats: WebSocketStatsReadout) => void

/**
 * Once 50 texts are held, recordError removes the oldest before it adds the next: after 51 errors
 * the list holds the 2nd to the 51st.
 */
const MAX_ERRORS = 50

export class WebSocketStats {
  connectionAttempts = 0
  lastConnectionTime = 0
  reconnections = 0
  subscriptions: string[] = []
  errors: string[] = []
  incomingMessages = 0
  incomingMessageParseFailures = 0
  handlerErrors = 0
  totalIncomingBytes = 0
  statsHandlers: StatsHandler[] = []

  recordConnectionAttempt(): void {
    this.connectionAttempts += 1
    this.notify()
  }

  recordConnectionSuccess(): void {
    this.lastConnectionTime = Date.now()
    this.notify()
  }

  recordReconnection(): void {
    this.reconnections += 1
    this.notify()
  }

  recordSubscription(destination: string): void {
    // A known destination changes nothing, so no listener is called. Keeping the list free of
    // duplicates lets the single splice in recordUnsubscription remove a destination entirely.
    if (this.subscriptions.includes(destination)) return
    this.subscriptions.push(destination)
    this.notify()
  }

  recordUnsubscription(destination: string): void {
    const i = this.subscriptions.indexOf(destination)
    if (i < 0) return
    this.subscriptions.splice(i, 1)
    this.notify()
  }

  recordError(text: string): void {
    if (this.errors.length >= MAX_ERRORS) this.errors.shift()
    // Error texts are shown in diagnostics; a token that slipped into one is masked here.
    this.errors.push(scrubSecrets(String(text)))
    this.notify()
  }

  incrementIncomingMessages(): void {
    this.incomingMessages += 1
    this.notify()
  }

  addIncomingMessageBytes(count: number): void {
    // Zero, negative and NaN counts are skipped without notifying; one NaN added to the total
    // would turn every later sum into NaN.
    if (!(typeof count === 'number' && count > 0)) return
    this.totalIncomingBytes += count
    this.notify()
  }

  incrementIncomingMessageParseFailures(): void {
    this.incomingMessageParseFailures += 1
    this.notify()
  }

  incrementHandlerErrors(): void {
    this.handlerErrors += 1
    this.notify()
  }

  /** The read-out; its two lists are the recorder's own. */
  getStats(): WebSocketStatsReadout {
    return {
      connectionAttempts: this.connectionAttempts,
      lastConnectionTime: this.lastConnectionTime,
      reconnections: this.reconnections,
      subscriptions: this.subscriptions,
      errors: this.errors,
      incomingMessages: this.incomingMessages,
      incomingMessageParseFailures: this.incomingMessageParseFailures,
      handlerErrors: this.handlerErrors,
      totalIncomingBytes: this.totalIncomingBytes,
    }
  }

  resetStats(): void {
    this.connectionAttempts = 0
    this.lastConnectionTime = 0
    this.reconnections = 0
    // Assigning a new array instead of emptying the old one leaves read-outs handed out earlier
    // with the destinations they held.
    this.subscriptions = []
    this.errors = []
    this.incomingMessages = 0
    this.incomingMessageParseFailures = 0
    this.handlerErrors = 0
    this.totalIncomingBytes = 0
    this.notify()
  }

  addStatsHandler(handler: StatsHandler): void {
    // A function registered twice is kept once, so one change calls it once and one removal ends
    // it.
    if (typeof handler === 'function' && !this.statsHandlers.includes(handler)) this.statsHandlers.push(handler)
  }

  removeStatsHandler(handler: StatsHandler): void {
    const i = this.statsHandlers.indexOf(handler)
    if (i >= 0) this.statsHandlers.splice(i, 1)
  }

  private notify(): void {
    if (this.statsHandlers.length === 0) return
    // The loop walks a copy because a handler may remove itself while it runs; splicing the walked
    // list would make the loop skip the next one. A handler removed mid-round still gets this
    // round's call.
    for (const handler of [...this.statsHandlers]) {
      // A throw is caught per handler, so the remaining ones still run and the recording caller
      // does not see it.
      try {
        handler(this.getStats())
      } catch (e) {
        console.error('统计处理器执行失败', e)
      }
    }
  }
}
