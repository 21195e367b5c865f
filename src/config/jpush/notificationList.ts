// The kept notification list as plain list operations: recording an entry, and removing entries by
// the identifiers a caller has (the message uuid, the push message id, the Android notification id).
import { MAX_KEPT_NOTIFICATIONS } from './storage'
import type { PushNotification } from './types'

/** A record that may identify entries: a plug-in event, a kept entry, or a few of their fields. */
export interface NotificationRef {
  uuid?: unknown
  extras?: unknown
  messageID?: unknown
  notificationId?: unknown
  android?: { notificationId?: unknown } | unknown
  [field: string]: unknown
}

/** A value compared as text; nothing for absent or empty values. */
function asText(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined
  const s = typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'bigint' ? String(v) : undefined
  return s === undefined || s === '' ? undefined : s
}

/** The extras as a record; some systems hand them over as JSON text. */
export function extrasOf(record: { extras?: unknown }): Record<string, unknown> {
  let e = record.extras
  if (typeof e === 'string') {
    try {
      e = JSON.parse(e)
    } catch {
      return {}
    }
  }
  return e && typeof e === 'object' && !Array.isArray(e) ? (e as Record<string, unknown>) : {}
}

/** The record's own uuid, else the uuid of its extras. */
export function uuidOf(record: NotificationRef): string | undefined {
  return asText(record.uuid) ?? asText(extrasOf(record).uuid)
}

function androidIdOf(record: NotificationRef): string | undefined {
  const a = record.android
  return a && typeof a === 'object' ? asText((a as { notificationId?: unknown }).notificationId) : undefined
}

/**
 * Gives the record (in place) its receivedTime and uuid: its own uuid, else its extras' uuid, else
 * "notification_" + time + "_" + a number from 0 to 999.
 */
export function stamp<T extends object>(record: T, now: number, random: () => number = Math.random): T & PushNotification {
  const r = record as T & PushNotification
  r.receivedTime = now
  r.uuid = uuidOf(r) ?? `notification_${now}_${Math.floor(random() * 1000)}`
  return r
}

/** The list with the entry at its head, cut to the newest 20. */
export function prepend(list: readonly PushNotification[], entry: PushNotification): PushNotification[] {
  return [entry, ...list].slice(0, MAX_KEPT_NOTIFICATIONS)
}

export interface Removal {
  list: PushNotification[]
  removed: number
}

function without(list: readonly PushNotification[], matches: (e: PushNotification) => boolean): Removal {
  const kept = list.filter((e) => !matches(e))
  return { list: kept, removed: list.length - kept.length }
}

/**
 * Removes the entries the record identifies: by uuid when it has one; only when that removed nothing,
 * by its messageID; only when still nothing, by its Android notification id.
 */
export function removeByIdentifier(list: readonly PushNotification[], record: NotificationRef): Removal {
  let r: Removal = { list: [...list], removed: 0 }
  const uuid = uuidOf(record)
  if (uuid !== undefined) r = without(list, (e) => (asText(e.uuid) ?? asText(extrasOf(e).uuid)) === uuid)
  const messageID = asText(record.messageID)
  if (r.removed === 0 && messageID !== undefined) r = without(list, (e) => asText(e.messageID) === messageID)
  const androidId = androidIdOf(record)
  if (r.removed === 0 && androidId !== undefined) r = without(list, (e) => androidIdOf(e) === androidId)
  return r
}

/** Removes every entry whose messageID, notificationId or Android notification id equals the id as text. */
export function removeById(list: readonly PushNotification[], id: string | number): Removal {
  const key = String(id)
  return without(list, (e) => asText(e.messageID) === key || asText(e.notificationId) === key || androidIdOf(e) === key)
}
