import { computed, onScopeDispose } from 'vue'
import { useSessionStore } from '@/store'
import { useFreeActivity } from './useFreeActivity'
import { useGiftCheck } from './useGiftCheck'

export interface LayoutOptions {
  /** the frame does not ask for the free-reading activity */
  noRequest?: boolean
}

/**
 * What the page frame decides beyond drawing: which of its hosted overlays show. Created once per
 * frame; a new frame always starts with the login popup hidden.
 */
export function useLayout(options: LayoutOptions = {}) {
  const store = useSessionStore()
  store.setIsLoginVis(false)

  const free = useFreeActivity()
  if (!options.noRequest) void free.start()
  const gift = useGiftCheck()

  /** Only the text "0" marks a frozen account. */
  const showFreeze = computed(() => store.userInfo?.userStatus === '0')
  const isLoginVis = computed(() => store.isLoginVis)
  const showKefuDialog = computed(() => store.showKefuDialog)
  /** The gift is offered when nothing more pressing (frozen notice, login) is on screen. */
  const showGift = computed(() => gift.showGift.value && !showFreeze.value && !store.isLoginVis)

  function closeKefu() {
    store.SET_SHOW_KEFU_DIA({ showKefuDialog: false })
  }

  // The customer-service dialog belongs to the screen that raised it.
  onScopeDispose(closeKefu)

  return {
    timeData: free.timeData,
    showFreeDia: free.showFreeDia,
    closeFreeDia: free.close,
    showFreeze,
    isLoginVis,
    showKefuDialog,
    closeKefu,
    showGift,
    giftDays: gift.giftDays,
    claimGift: gift.claim,
    dismissGift: gift.dismiss,
  }
}
