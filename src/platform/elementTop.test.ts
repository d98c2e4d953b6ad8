import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { useElementTop } from './measure'

// happy-dom lays nothing out: a drawn element tells its top through `data-top`.
vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
  return DOMRect.fromRect({ x: 0, y: Number(this.dataset.top ?? 0), width: 390, height: 100 })
})

/** Mounts a screen drawing `lists` (the tops of its `.list` elements) and returns its reader. */
function mountScreen(lists: number[]): () => Promise<number> {
  let read: () => Promise<number> = () => Promise.reject(new Error('not mounted'))
  const Screen = defineComponent({
    setup() {
      read = useElementTop('.list')
      return () => h('div', { class: 'page' }, [h('div', { class: 'header' }), ...lists.map((top) => h('div', { class: 'list', 'data-top': top }))])
    },
  })
  const host = document.createElement('div')
  document.body.append(host)
  createApp(Screen).mount(host)
  return read
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('useElementTop', () => {
  it.each([
    { lists: [132], top: 132 },
    { lists: [96, 400], top: 96 },
    { lists: [], top: 0 },
  ])('reads the top of the first element of its own screen ($lists gives $top)', async ({ lists, top }) => {
    // An earlier page of the stack stays in the document with the same class names.
    mountScreen([700])
    await expect(mountScreen(lists)()).resolves.toBe(top)
  })
})
