import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@/test/mount'

// uni's page hooks need uni's own Vue build. The frame's show and hide hooks play no part here;
// the page-ready hook never reaches a component inside a page, in the app as here.
vi.mock('@dcloudio/uni-app', () => ({ onShow: () => undefined, onHide: () => undefined, onReady: () => undefined }))

describe('the page frame', () => {
  it('lets the work that waits for the first frame start once its screen has been painted', async () => {
    vi.resetModules()
    const { afterFirstFrame } = await import('@/common/firstFrame')
    const { default: Layout } = await import('./layout.vue')
    const ran: string[] = []
    afterFirstFrame(() => ran.push('deferred'))
    mount({ render: () => h(Layout, { showHeader: false }, () => h('p', 'screen')) })
    expect(ran).toEqual([])
    await vi.waitFor(() => expect(ran).toEqual(['deferred']), { timeout: 1000, interval: 10 })
  })
})
