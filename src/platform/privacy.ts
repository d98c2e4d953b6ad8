/**
 * Privacy consent of the runtime: whether the user has agreed to the privacy terms, and recording
 * the choice. The App asks the runtime, which keeps the answer across launches; the browser build
 * keeps it in the page's local storage so that a reload behaves like a new launch.
 */
import { PRIVACY_STORAGE_KEY } from '../../contracts/storageKeys'

export interface PrivacyConsent {
  /** True once the user has agreed; stays true across launches. */
  isAgreed(): boolean
  agree(): void
  disagree(): void
}

// #ifdef APP-PLUS
/** The runtime's privacy calls exist since the 3.x runtimes but are missing from the type package. */
interface PrivacyRuntime {
  isAgreePrivacy?: () => boolean
  agreePrivacy?: () => void
  disagreePrivacy?: () => void
}

function runtime(): PrivacyRuntime {
  return plus.runtime as unknown as PrivacyRuntime
}

const appPrivacy: PrivacyConsent = {
  // A runtime without the privacy calls has no consent gate of its own, so it counts as agreed.
  isAgreed: () => runtime().isAgreePrivacy?.() ?? true,
  agree: () => runtime().agreePrivacy?.(),
  disagree: () => runtime().disagreePrivacy?.(),
}
// #endif

// #ifdef H5
export { PRIVACY_STORAGE_KEY }

function remember(choice: 'agreed' | 'refused'): void {
  try {
    window.localStorage.setItem(PRIVACY_STORAGE_KEY, choice)
  } catch (err) {
    // Private browsing can refuse storage; the question then simply comes back next time.
    console.warn('privacy consent not stored', err)
  }
}

const browserPrivacy: PrivacyConsent = {
  isAgreed: () => {
    try {
      return window.localStorage.getItem(PRIVACY_STORAGE_KEY) === 'agreed'
    } catch {
      return false
    }
  },
  agree: () => remember('agreed'),
  disagree: () => remember('refused'),
}
// #endif

function pick(): PrivacyConsent {
  // #ifdef APP-PLUS
  return appPrivacy
  // #endif
  // #ifdef H5
  return browserPrivacy
  // #endif
}

export const privacy: PrivacyConsent = pick()
