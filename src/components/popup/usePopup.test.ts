/*
 * Checks when the popup helper calls open and close, counted on a fake handle. Cases mount a small
 * component through mountPopup; those that change the flag wait a tick before they count, because
 * the watcher runs after the change and not during it.
 */
import { describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, nextTick, ref, type MaybeRefOrGetter } from 'vue'
import { usePopup, type PopupHandle } from './usePopup'

/** Mounts a component whose popup ref holds a fake `uni-popup`, and records its calls. */
function mountPopup(shown?: MaybeRefOrGetter<boolean>) {
  const handle: PopupHandle = { open: vi.fn(), close: vi.fn() }
  const app = createApp(
    defineComponent({
      setup() {
        const { popup } = usePopup(shown)
        // The handle must be in place before onMounted runs. With the ref still null, the optional
        // call in open would do nothing and no opening would be counted.
        popup.value = handle
        return () => null
      },
    }),
  )
  app.mount(document.createElement('div'))
  return { handle, app }
}

describe('popup of an overlay', () => {
  it('opens as soon as it is created', () => {
    const { handle } = mountPopup()
    expect(handle.open).toHaveBeenCalledTimes(1)
    expect(handle.close).not.toHaveBeenCalled()
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('with a flag %s on creation opens %i time(s)', (start, opens) => {
    const { handle } = mountPopup(ref(start))
    expect(handle.open).toHaveBeenCalledTimes(opens)
  })

  it('opens and closes with its flag', async () => {
    const first = ref(true)
    const second = ref(true)
    const { handle } = mountPopup(() => first.value && second.value)
    second.value = false
    await nextTick()
    expect(handle.close).toHaveBeenCalledTimes(1)
    second.value = true
    await nextTick()
    // One opening came from the mount, the second from the flag turning true again.
    expect(handle.open).toHaveBeenCalledTimes(2)
    first.value = false
    await nextTick()
    expect(handle.close).toHaveBeenCalledTimes(2)
  })
})
