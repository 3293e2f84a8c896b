import type { ShareCard } from '@/platform/wechat'
import { config } from '@/config'
import { feedback } from '@/platform/feedback'
import { wechat } from '@/platform/wechat'

/** The home's share card. */
export const HOME_SHARE = {
  title: '栖澜居',
  path: '/pages/home/index',
} as const

interface ShareNavigator {
  share?: (data: { title?: string, text?: string, url?: string }) => Promise<void>
}

/** The two WeChat targets: a chat card names the operator's mini-program. */
export function shareCards(): ShareCard[] {
  return [
    { scene: 'session', ...HOME_SHARE, appId: config.wechatAppId },
    { scene: 'timeline', ...HOME_SHARE },
  ]
}

/**
 * Sharing of the home screen: to a WeChat chat or the moments where WeChat is there, else
 * through the browser's share sheet (Web Share) where it has one; otherwise not offered.
 */
export function useHomeShare(nav: ShareNavigator = globalThis.navigator ?? {}) {
  const viaWechat = wechat.available()
  const canShare = viaWechat || typeof nav.share === 'function'

  async function shareHome(): Promise<void> {
    try {
      if (viaWechat) {
        const index = await feedback.actionSheet(['微信好友', '朋友圈'], '分享到')
        const card = shareCards()[index]
        if (card)
          await wechat.share(card)
        return
      }
      if (typeof nav.share === 'function')
        await nav.share({ title: HOME_SHARE.title, url: new URL(HOME_SHARE.path, document.baseURI).href })
    }
    catch {
      // Dismissed by the user, or refused by the share service: nothing to report.
    }
  }

  return { canShare, shareHome }
}
