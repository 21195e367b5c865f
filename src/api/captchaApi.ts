// Captcha check before an SMS code is sent: the server verifies the native captcha's validate text and,
// when it accepts it, sends the SMS code to the phone. Nothing else makes the server send a code.
import { http, type ApiResult } from '@/http/request'

export interface CaptchaVerifyBody {
  /** the captcha's validate text: a one-time credential, never logged */
  validate: string
  phone: string
}

export const captchaApi = {
  verify: (body: CaptchaVerifyBody): Promise<ApiResult<null>> =>
    http.post<null>('/wangyi/captcha/verify', { validate: body.validate, phone: body.phone }),
}

export type CaptchaApi = typeof captchaApi
