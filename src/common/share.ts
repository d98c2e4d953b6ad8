// The share mixin every screen and component carries: what the platform shares when the user
// shares a page, and the toast after it.
import { defineComponent } from 'vue'
import { getPage, safeCurrentPages } from './utils'

export interface ShareContent {
  title: string
  path: string
  imageUrl: string
  desc: string
  content: string
}

export function defaultShare(): ShareContent {
  return { title: 'Quenvar系统', path: '/pages/index/index', imageUrl: '/static/images/logo4.jpg', desc: '', content: '' }
}

/** The content handed to the platform when it asks the page for share content. */
export function shareMessage(share: Partial<ShareContent>) {
  return {
    title: share.title ?? '',
    path: getPage(safeCurrentPages()).getCurrentPageUrlWithArgs(),
    imageUrl: '',
    desc: share.desc ?? '',
    content: share.content ?? '',
    success: () => uni.showToast({ title: '分享成功', icon: 'none' }),
    fail: () => uni.showToast({ title: '分享失败', icon: 'none' }),
  }
}

export default defineComponent({
  data() {
    return { share: defaultShare() }
  },
  created() {
    // A screen's own share fields win field by field over the defaults.
    const own = (this.share ?? {}) as Partial<ShareContent>
    const pages = safeCurrentPages()
    const top = pages[pages.length - 1]
    this.share = { ...defaultShare(), ...own, ...(top?.route ? { path: `/${top.route}` } : {}) }
  },
  onShareAppMessage() {
    return shareMessage(this.share)
  },
})
