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

/**
 * uni's own building blocks (view, text, image, the page wrappers, ...) are marked as reserved by
 * the framework. They are neither screens nor components of the app, and a screen shows
 * hundreds of them: giving each its own share record slowed every screen's first frame.
 */
function isFrameworkPart(vm: { $options: object }): boolean {
  return (vm.$options as { __reserved?: unknown }).__reserved === true
}

/**
 * A screen whose setup binds `share` itself (the poster share of the answer sheet and the
 * fault-light detail) keeps its binding: the mixin's record would try to overwrite it.
 */
function setupOwnsShare(vm: { $: object }): boolean {
  const setup = (vm.$ as { setupState?: object }).setupState
  return !!setup && Object.prototype.hasOwnProperty.call(setup, 'share')
}

function isShareRecord(value: unknown): value is Partial<ShareContent> {
  return typeof value === 'object' && value !== null
}

export default defineComponent({
  data() {
    return isFrameworkPart(this) || setupOwnsShare(this) ? {} : { share: defaultShare() }
  },
  created() {
    if (isFrameworkPart(this) || setupOwnsShare(this)) return
    // A screen's own share fields win field by field over the defaults.
    const own = (this.share ?? {}) as Partial<ShareContent>
    const pages = safeCurrentPages()
    const top = pages[pages.length - 1]
    this.share = { ...defaultShare(), ...own, ...(top?.route ? { path: `/${top.route}` } : {}) }
  },
  onShareAppMessage() {
    const share: unknown = this.share
    return shareMessage(isShareRecord(share) ? share : defaultShare())
  },
})
