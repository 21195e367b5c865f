// The web captcha's server calls. The verification parameter is a one-time credential of the
// vendor's widget: it goes to the server as it came and nowhere else (no log line, no toast).
import { http, type ApiResult } from '@/http/request'

export interface AliyunCaptchaCheckBody {
  captchaVerifyParam: string
  sceneId: string
  phone: string
}

/** What a passed check answers; a refused one answers no data. */
export interface AliyunCaptchaVerdict {
  verifyResult?: boolean
  verifyCode?: string
  [field: string]: unknown
}

export interface AliyunCaptchaConfig {
  region?: string
  sceneId?: string
  prefix?: string
  [field: string]: unknown
}

export const aliyunCaptchaApi = {
  /** the captcha popup's server check */
  aliyunCaptcha: (body: AliyunCaptchaCheckBody): Promise<ApiResult<AliyunCaptchaVerdict | null>> =>
    http.post<AliyunCaptchaVerdict | null>('/aliyun/captcha/verify', {
      captchaVerifyParam: body.captchaVerifyParam,
      sceneId: body.sceneId,
      phone: body.phone,
    }),
  getConfig: (): Promise<ApiResult<AliyunCaptchaConfig>> => http.get<AliyunCaptchaConfig>('/captcha/config'),
  /** the parameter travels in the query, which the client keeps out of its logs */
  verify: ({ captchaVerifyParam }: { captchaVerifyParam: string }): Promise<ApiResult<AliyunCaptchaVerdict | null>> =>
    http.get<AliyunCaptchaVerdict | null>('/user/verificationCaptcha', { captchaVerifyParam }),
  verifyPost: ({ captchaVerifyParam }: { captchaVerifyParam: string }): Promise<ApiResult<AliyunCaptchaVerdict | null>> =>
    http.post<AliyunCaptchaVerdict | null>('/user/verificationCaptcha', { captchaVerifyParam }),
}

export type AliyunCaptchaApi = typeof aliyunCaptchaApi
