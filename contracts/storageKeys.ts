// Keys of the app's persisted state. Stored data and the journeys that prepare a browser rely on
// them, so they are written down here once and never renamed.

/** The app's key-value storage (uni storage). */
export const STORAGE_KEYS = {
  /** the session token sent with every call */
  token: 'token',
  /** the signed-in user's record */
  userInfo: 'userInfo',
  /** the training profile */
  userExamInfo: 'userExamInfo',
  /** the page to return to after a re-login, "/route?k=v" */
  backUrl: 'backUrl',
  /** "1" once the user agreed to the terms in the login popup, "2" when refused */
  isAggree: 'isAggree',
} as const

/** Keys of the chapter-test attempts in progress begin with this: `testDraft:<user>:<course>:<chapter>:<final>`. */
export const TEST_DRAFT_PREFIX = 'testDraft:'

/** Local-storage key of the browser build's privacy-consent stand-in: "agreed" or "refused". */
export const PRIVACY_STORAGE_KEY = 'quenvar:privacyConsent'
