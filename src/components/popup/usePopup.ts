import { onMounted, ref } from 'vue'

/** What the overlays use of a `uni-popup` instance reached through its template ref. */
export interface PopupHandle {
  open: (type?: string) => void
  close: () => void
}

/** Mask of every centred overlay: 60 % black. */
export const MASK_COLOR = 'rgba(0, 0, 0, 0.6)'

/**
 * Template ref of a `uni-popup` with open/close helpers. Overlays open themselves as soon as
 * they are created, so by default the popup opens on mount.
 */
export function usePopup(openOnMount = true) {
  const popup = ref<PopupHandle | null>(null)

  function open() {
    popup.value?.open()
  }

  function close() {
    popup.value?.close()
  }

  onMounted(() => {
    if (openOnMount) open()
  })

  return { popup, open, close }
}
