/*
 * Mounts throwaway components that carry the share mixin and checks the share record built while a
 * component is created, then the message built from it on a share. The page stack has to be set
 * before the mount, because the created hook copies the top route into the record. The message
 * reads the stack again when it is asked for, and its path is the one that carries the query.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '../test/mount'
import { fakeUni } from '../test/fakeUni'
import shareMixin from './share'

type ShareVm = { share: Record<string, string>; $options: { onShareAppMessage: () => Record<string, unknown> } }

describe('share mixin', () => {
  it('fills the defaults, keeps a screen\'s own fields and shares the current route with its query', async () => {
    fakeUni.setPages(['/pages/drawing/docList?a=1&b=2'])
    const Screen = defineComponent({
      mixins: [shareMixin],
      data: () => ({ share: { title: '图纸' } }),
      render: () => h('div'),
    })
    const vm = mount(Screen) as unknown as ShareVm
    // The screen gives only a title, so the other fields come from defaultShare, and the top route
    // then replaces the default path.
    expect(vm.share).toEqual({ title: '图纸', path: '/pages/drawing/docList', imageUrl: '/static/images/logo4.jpg', desc: '', content: '' })
    const message = vm.$options.onShareAppMessage.call(vm)
    expect(message).toMatchObject({ title: '图纸', path: '/pages/drawing/docList?a=1&b=2', imageUrl: '', desc: '', content: '' })
    ;(message.success as () => void)()
    ;(message.fail as () => void)()
    expect(fakeUni.toasts.map((t) => t.title)).toEqual(['分享成功', '分享失败'])
  })

  it('keeps the default path when no page is open', () => {
    const vm = mount(defineComponent({ mixins: [shareMixin], render: () => h('div') })) as unknown as ShareVm
    expect(vm.share).toMatchObject({ title: 'Quenvar系统', path: '/pages/index/index' })
  })

  it("gives uni's own building blocks no share record, and components of the app one", () => {
    fakeUni.setPages(['/pages/drawing/docList'])
    // The mixin finds this flag in $options, so data returns no share field and created leaves
    // early.
    const builtIn = mount(defineComponent({ mixins: [shareMixin], __reserved: true, render: () => h('div') })) as unknown as ShareVm
    const own = mount(defineComponent({ mixins: [shareMixin], render: () => h('div') })) as unknown as ShareVm
    expect(builtIn.share).toBeUndefined()
    expect(own.share).toMatchObject({ path: '/pages/drawing/docList' })
  })

  it('leaves a screen whose setup binds share (a poster share) working, and shares the defaults for it', () => {
    fakeUni.setPages(['/pages/faultLight/detail'])
    // The spy has to stand before the mount, since Vue prints its warnings through console.warn
    // during setup.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const shared: string[] = []
    const Screen = defineComponent({
      mixins: [shareMixin],
      setup: () => ({ share: () => shared.push('poster') }),
      render: () => h('div'),
    })
    const vm = mount(Screen) as unknown as { share: () => void; $options: ShareVm['$options'] }
    vm.share()
    expect(shared).toEqual(['poster'])
    // Here this.share is the setup function and not a record, so the text comes from defaultShare
    // while the path still follows the page stack.
    expect(vm.$options.onShareAppMessage.call(vm)).toMatchObject({ title: 'Quenvar系统', path: '/pages/faultLight/detail' })
    expect(warn.mock.calls.flat().join(' ')).not.toMatch(/share/)
    warn.mockRestore()
  })
})
