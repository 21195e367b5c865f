// Browser stand-in of the WeChat share provider. The outcome follows the device profile's share; every
// request is recorded (window.__QELVO_NATIVE__.shares) so browser tests can see what would be shared.
import { deviceProfile } from '@/platform/profile'
import { later, nativeRecord } from './internal'

export interface ShareRequest {
  provider: 'weixin'
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  /** 0 = web page */
  type: number
  title?: string
  summary?: string
  imageUrl?: string
  href?: string
}

export type ShareReply = { ok: true; errMsg: string } | { ok: false; errMsg: string }

export interface ShareService {
  share(req: ShareRequest): Promise<ShareReply>
}

const ANSWER_DELAY_MS = 80

export function createShareStandIn(): ShareService {
  return {
    share(req) {
      let reply: ShareReply
      if (req?.provider !== 'weixin') reply = { ok: false, errMsg: 'share:fail provider not found' }
      else if (req.scene !== 'WXSceneSession' && req.scene !== 'WXSceneTimeline') reply = { ok: false, errMsg: 'share:fail invalid scene' }
      else if (deviceProfile().share === 'success') reply = { ok: true, errMsg: 'share:ok' }
      else reply = { ok: false, errMsg: 'share:fail' }
      nativeRecord().shares.push({ ...req, ok: reply.ok })
      return new Promise((resolve) => later(() => resolve(reply), ANSWER_DELAY_MS))
    },
  }
}

export const share: ShareService = createShareStandIn()
