import { computed, onScopeDispose } from 'vue'
import { useSessionStore } from '@/store'
import { useFreeActivity } from './useFreeActivity'
import { useGiftCheck } from './useGiftCheck'

export interface LayoutOptions {
  /** the frame does not ask for the free-reading activity */
  noRequest?: boolean
  /**
   * When the frame asks for the free-reading activity: the frame passes "after the first frame",
   * since the dialog is not part of what a screen first shows. At once when not given.
   */
  schedule?: (task: () => void) => void
}

/**
 * What the page frame decides beyond drawing: which of its hosted overlays show. Created once per
 * frame; a new frame always starts with the login popup hidden.
 */
export function useLayout(options: LayoutOptions = {}) {
  const store = useSessionStore()
  store.setIsLoginVis(false)

  const free = useFreeActivity()
  if (!options.noRequest) (options.schedule ?? ((task) => task()))(() => void free.start())
  const gift = useGiftCheck()

  /** A verification is waiting for its answer: the verification popup shows. */
  const verificationPending = computed(() => Boolean(store.geetest_api_id))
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
    verificationPending,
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
