// Fixed choices and formatting of the push diagnostics screen.

export const PRIORITY_OPTIONS = [
  { text: 'PRIORITY_DEFAULT', value: 0 },
  { text: 'PRIORITY_HIGH', value: 1 },
  { text: 'PRIORITY_LOW', value: -1 },
  { text: 'PRIORITY_MAX', value: 2 },
  { text: 'PRIORITY_MIN', value: -2 },
] as const

export const CATEGORY_OPTIONS = ['CATEGORY_MESSAGE', 'CATEGORY_ALARM', 'CATEGORY_CALL', 'CATEGORY_EMAIL', 'CATEGORY_EVENT'] as const

export const DELAY_OPTIONS = [
  { text: '0秒', seconds: 0 },
  { text: '5秒', seconds: 5 },
  { text: '10秒', seconds: 10 },
  { text: '15秒', seconds: 15 },
  { text: '20秒', seconds: 20 },
] as const

export type StatusTone = 'good' | 'warn' | 'bad' | 'plain'

const TONES: Record<string, StatusTone> = {
  正常: 'good',
  已完成: 'good',
  已连接: 'good',
  已获取: 'good',
  已授权: 'good',
  已检查: 'good',
  未完成: 'warn',
  未连接: 'warn',
  未获取: 'warn',
  未授权: 'warn',
  异常: 'bad',
  检测失败: 'bad',
}

/** The colour of a diagnosis status word; words not listed are shown plain. */
export function statusTone(status: string): StatusTone {
  return Object.prototype.hasOwnProperty.call(TONES, status) ? TONES[status] : 'plain'
}

const two = (n: number) => String(n).padStart(2, '0')

/** "03-05 09:07:02" in local time; "未知时间" without a usable time. */
export function shortTime(ms: unknown): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return '未知时间'
  const d = new Date(ms)
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** The tags of the form: split at commas, each trimmed; empty pieces between commas stay. */
export function splitTags(input: string): string[] {
  if (input.trim() === '') return []
  return input.split(',').map((t) => t.trim())
}

/** The notification id typed in the form, or a random one from 1 to 1000000 when none (or 0) is typed. */
export function notificationIdFrom(input: string, random: () => number = Math.random): number {
  const n = Number.parseInt(input, 10)
  return Number.isNaN(n) || n === 0 ? Math.floor(random() * 1000000) + 1 : n
}
