import { onMounted, ref, toValue, watch, type MaybeRefOrGetter } from 'vue'
import { colors } from '@/styles/colors'

/** What the overlays use of a `uni-popup` instance reached through its template ref. */
export interface PopupHandle {
  open: (type?: string) => void
  close: () => void
}

/** Mask of every centred overlay: 60 % black. */
export const MASK_COLOR = colors.mask

/**
 * Depth of the popup layer. A popup and its mask must cover the whole screen, so the layer lies
 * above everything a screen draws, the main tab bar (100) included, and below the platform's own
 * toasts, modals and loading indicator (999), which report on what happens inside a popup.
 */
export const POPUP_Z_INDEX = 900

/**
 * Template ref of a `uni-popup` with open/close helpers. Overlays open themselves as soon as
 * they are created, so by default the popup opens on mount. Given a flag (a ref or a getter),
 * the popup opens on mount only while the flag is true and then opens and closes with it.
 */
export function usePopup(shown: MaybeRefOrGetter<boolean> = true) {
  const popup = ref<PopupHandle | null>(null)

  function open() {
    popup.value?.open()
  }

  function close() {
    popup.value?.close()
  }

  onMounted(() => {
    if (toValue(shown)) open()
  })

  watch(
    () => toValue(shown),
    (isOpen) => (isOpen ? open() : close()),
  )

  return { popup, open, close }
}
