// One submission at a time for the sign-in forms. The loading mask keeps a second tap away once it is
// drawn, but not a quick tap before it is, nor Enter on the focused button, nor a re-typed last digit
// of the SMS code. Every such submission goes through the shared lock service instead.
import { onUnmounted } from 'vue'
import { antiRepeatSubmit, DEFAULT_LOCK_TIME } from '@/components/common/anti-repeat-submit/anti-repeat-submit'

export const SUBMIT_KEYS = {
  passwordLogin: 'signin_password_login',
  register: 'signin_register',
  smsCode: 'signin_sms_code',
  bindPhone: 'signin_bind_phone',
  /** WeChat and Alipay share one: a single provider sign-in at a time */
  provider: 'signin_provider',
} as const

export type SubmitKey = (typeof SUBMIT_KEYS)[keyof typeof SUBMIT_KEYS]

/**
 * Runs `attempt` unless a submission under `key` is under way; answers whether it ran. The key is held
 * while the attempt runs (a slow reply included) and, after a success, for the rest of the lock time
 * while the screen leaves. An attempt that answers false failed on the form: the key is free at once,
 * so the user can correct the input and send again.
 */
export async function submitOnce(key: SubmitKey, attempt: () => Promise<boolean>): Promise<boolean> {
  let succeeded = true
  const ran = await antiRepeatSubmit.execute(
    key,
    async () => {
      succeeded = await attempt()
    },
    DEFAULT_LOCK_TIME,
    { untilSettled: true },
  )
  if (ran && !succeeded) antiRepeatSubmit.unlock(key)
  return ran
}

/**
 * `submitOnce` for one screen, called in its setup. The keys it used are freed when the screen goes
 * away: the lock guards this screen's form, and a sign-in screen opened again soon after (another
 * account added right after a sign-in) must not find its button dead for the rest of the lock time.
 */
export function useSubmitOnce(): (key: SubmitKey, attempt: () => Promise<boolean>) => Promise<boolean> {
  const used = new Set<SubmitKey>()
  onUnmounted(() => {
    for (const key of used) antiRepeatSubmit.unlock(key)
  })
  return (key, attempt) => {
    used.add(key)
    return submitOnce(key, attempt)
  }
}
