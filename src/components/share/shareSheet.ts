// What the share sheet does on each option, apart from its markup so that it can be driven in tests.
// The signed link is as good as a pass to the listing's page: it goes to the clipboard and nowhere
// else — no log line, no toast text, no error message.
import { shareLinkApi as defaultShareLinkApi, type ShareLinkApi } from '@/api/shareLinkApi'
import { feedback as defaultFeedback, type PlatformFeedback } from '@/platform/feedback'
import { share as defaultShare, type ShareService } from '@/platform/native/share'

export interface ShareContent {
  title: string
  summary: string
  imageUrl: string
  shareLink: string
}

export interface ShareSheetProps extends ShareContent {
  itemId: string | number
  webPageUrl: string
  enablePoster: boolean
  useOneTimeSign: boolean
}

export type WeChatScene = 'WXSceneSession' | 'WXSceneTimeline'

export interface ShareSheetDeps {
  share: ShareService
  feedback: Pick<PlatformFeedback, 'showToast' | 'showLoading' | 'hideLoading' | 'setClipboardData'>
  links: Pick<ShareLinkApi, 'generateGameItemShareLink' | 'generateWebShareLink'>
}

export const defaultShareSheetDeps: ShareSheetDeps = { share: defaultShare, feedback: defaultFeedback, links: defaultShareLinkApi }

export function hasItemId(id: string | number | null | undefined): boolean {
  return id !== '' && id !== null && id !== undefined && id !== 0
}

export function createShareActions(props: () => ShareSheetProps, close: () => void, deps: ShareSheetDeps = defaultShareSheetDeps) {
  let generating = false

  const toast = (title: string, icon: 'none' | 'success' = 'none') => void deps.feedback.showToast({ title, icon })

  async function copy(text: string): Promise<void> {
    if (await deps.feedback.setClipboardData(text)) {
      toast('链接已复制', 'success')
      close()
    } else toast('复制失败')
  }

  return {
    isGenerating: () => generating,

    async shareToWeChat(scene: WeChatScene): Promise<void> {
      const p = props()
      const reply = await deps.share.share({ provider: 'weixin', scene, type: 0, title: p.title, summary: p.summary, imageUrl: p.imageUrl, href: p.shareLink })
      if (reply.ok) {
        toast('分享成功', 'success')
        close()
      } else toast('分享失败')
    },

    /** The poster content when the sheet may ask for one; null after the toast that it may not. */
    posterRequest(): ShareContent | null {
      const p = props()
      if (!p.enablePoster) {
        toast('海报功能暂未启用')
        return null
      }
      return { title: p.title, summary: p.summary, imageUrl: p.imageUrl, shareLink: p.shareLink }
    },

    async copyLink(): Promise<void> {
      const p = props()
      if (!p.useOneTimeSign || !hasItemId(p.itemId)) return copy(p.shareLink)
      if (generating) return
      generating = true
      deps.feedback.showLoading({ title: '生成链接中...', mask: true })
      let link: string
      try {
        link = p.webPageUrl ? await deps.links.generateWebShareLink(p.itemId, p.webPageUrl) : await deps.links.generateGameItemShareLink(p.itemId)
      } catch (e) {
        deps.feedback.hideLoading()
        generating = false
        toast((e instanceof Error && e.message) || '生成链接失败')
        return
      }
      deps.feedback.hideLoading()
      try {
        await copy(link)
      } finally {
        generating = false
      }
    },
  }
}
