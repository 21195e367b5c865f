// The screen's controller, handed from the page to its sections.
import { inject, type InjectionKey } from 'vue'
import type { NotificationTest } from './useNotificationTest'

export const NOTIFICATION_TEST: InjectionKey<NotificationTest> = Symbol('notificationTest')

export function useNotificationTestContext(): NotificationTest {
  const ctl = inject(NOTIFICATION_TEST)
  if (!ctl) throw new Error('notificationTest sections need the screen around them')
  return ctl
}
