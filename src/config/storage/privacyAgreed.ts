// "privacy_agreed": the privacy consent on systems that need one. Written as a boolean; the text
// "true" (as older builds stored it) also counts as given.
import { defineStorageKey, type DeviceStorage } from '@/platform/storage'

export type StoredConsent = boolean | 'true' | 'false'

export const privacyAgreedKey = defineStorageKey(
  'privacy_agreed',
  (v): v is StoredConsent => typeof v === 'boolean' || v === 'true' || v === 'false',
)

/** Whether a consent is stored; an absent or unreadable one is no consent. */
export function readPrivacyAgreed(store?: Pick<DeviceStorage, 'get'>): boolean {
  const v = privacyAgreedKey.get(store)
  return v === true || v === 'true'
}
