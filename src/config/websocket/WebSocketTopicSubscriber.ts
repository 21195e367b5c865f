// The topic subscriber of the real-time link: it decides, per pushed topic, whether a message becomes a
// local notification (only in the background) and which badge action it triggers. This holds the parts
// the app root talks to; the topic table itself comes with the link.

export type NotificationSender = (title: string, content: string, extras: Record<string, unknown>) => unknown
export type BadgeRefresh = () => unknown
export type BadgeAdd = (tabIndex: number, amount: number) => unknown

export class WebSocketTopicSubscriber {
  isInBackground = false
  notificationSender: NotificationSender | null = null
  badgeRefresh: BadgeRefresh | null = null
  badgeAdd: BadgeAdd | null = null
  subscribed = false

  setBackgroundState(inBackground: boolean): void {
    this.isInBackground = inBackground === true
  }

  setNotificationSender(fn: NotificationSender | null): void {
    this.notificationSender = fn
  }

  setBadgeHandlers(refresh: BadgeRefresh | null, add: BadgeAdd | null): void {
    this.badgeRefresh = refresh
    this.badgeAdd = add
  }

  subscribeAll(): void {
    this.subscribed = true
  }

  unsubscribeAll(): void {
    this.subscribed = false
  }
}

let shared: WebSocketTopicSubscriber | null = null

/** The one shared subscriber, made on first call. */
export function getTopicSubscriber(): WebSocketTopicSubscriber {
  if (!shared) shared = new WebSocketTopicSubscriber()
  return shared
}

/** Drops the shared subscriber; the next getTopicSubscriber makes a new one. */
export function dropTopicSubscriber(): void {
  shared?.unsubscribeAll()
  shared = null
}
