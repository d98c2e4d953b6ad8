// The session store: the signed-in user, the training profile, the login state, the state of
// the human-verification gate and the flags that keep promotion dialogs from showing twice.
// It performs the WeChat login, loads the user and the profile, and runs the verification gate.
import { defineStore } from 'pinia'
import { geetestCheck, getUserInfoByToken, login as exchangeLoginCode, type UserInfo } from '../api/accounts'
import type { UserExamInfo } from '../api/training'
import { STORAGE_KEYS } from '../../contracts/storageKeys'
import { codeValue, quietly } from '../http/request'
import { isRecord, readStoredRecord, storedToken } from '../common/utils'
import { sharedWhileInFlight } from '../common/inFlight'

export type { UserExamInfo, UserInfo }

export type GeetestCallback = (passed: boolean) => void

export interface BallPosition {
  x: number
  y: number
}

export interface SessionState {
  hasLogin: boolean
  userInfo: UserInfo
  userExamInfo: UserExamInfo
  isLoginVis: boolean
  geetest_api_id: string | null
  geetest_cb: GeetestCallback | null
  hasShowFreeDia: boolean
  /** the free-reading activity is running now: documents may be read without membership */
  isShowFree: boolean
  hasShowGift: boolean
  showKefuDialog: boolean
  ball: BallPosition
}

// The WeChat login is asked for only after the first screen: its code loads with the first call.
const wechat = () => import('../platform/wechat')

/** A user answer the store takes (success code 200 with a record). */
const userAccepted = <T extends { code?: unknown; data?: unknown }>(res: T | null): res is T & { data: Record<string, unknown> } =>
  !!res && codeValue(res.code) === 200 && isRecord(res.data)
/** A training-profile answer the store takes (success code 1 with a record). */
const profileAccepted = <T extends { code?: unknown; data?: unknown }>(res: T | null): res is T & { data: Record<string, unknown> } =>
  !!res && codeValue(res.code) === 1 && isRecord(res.data)

// The launch, the entry screen and the tab screen all ask for the user as they start, within the
// same moment: they share one call per session token, and one call of the training profile. The
// shared call also keeps the accepted answer on the phone, once for all who asked.
const fetchUser = sharedWhileInFlight(async () => {
  const res = await quietly(getUserInfoByToken())
  if (userAccepted(res)) uni.setStorageSync(STORAGE_KEYS.userInfo, res.data)
  return res
}, storedToken)
// The training endpoints load with the first profile call: the first frame of a launch needs none.
const fetchExamInfo = sharedWhileInFlight(async () => {
  const { getExamInfo } = await import('../api/training')
  const res = await quietly(getExamInfo())
  if (profileAccepted(res)) uni.setStorageSync(STORAGE_KEYS.userExamInfo, res.data)
  return res
}, storedToken)

/** How often `login` asks WeChat again when it answers without a code, before giving up. */
const CODE_ATTEMPTS = 3

export const useSessionStore = defineStore('session', {
  state: (): SessionState => ({
    hasLogin: false,
    // The last user's record shows until the service confirms it; missing or malformed gives an empty record.
    userInfo: readStoredRecord(STORAGE_KEYS.userInfo) as UserInfo,
    userExamInfo: {},
    isLoginVis: false,
    geetest_api_id: null,
    geetest_cb: null,
    hasShowFreeDia: false,
    isShowFree: false,
    hasShowGift: false,
    showKefuDialog: false,
    ball: { x: 60, y: 200 },
  }),

  actions: {
    /** Sets each named state field to the given value. */
    updateState(fields: Partial<SessionState>) {
      if (!isRecord(fields)) return
      const state = this.$state as unknown as Record<string, unknown>
      for (const key of Object.keys(fields)) {
        if (key in state) state[key] = (fields as Record<string, unknown>)[key]
      }
    },

    /** Takes the logged-in user; returns to the page stored by a re-login answer, if any. */
    setLogin(user: UserInfo) {
      const record = isRecord(user) ? user : {}
      this.hasLogin = true
      this.userInfo = record
      const backUrl: unknown = uni.getStorageSync(STORAGE_KEYS.backUrl)
      if (typeof backUrl === 'string' && backUrl.startsWith('/')) {
        uni.redirectTo({ url: backUrl, fail: (err) => console.log('return to', backUrl, 'failed', err) })
      }
      uni.setStorageSync(STORAGE_KEYS.userInfo, record)
    },

    SET_GEETEST({ id, cb }: { id: string | null; cb: GeetestCallback | null }) {
      this.geetest_api_id = id
      this.geetest_cb = cb
    },

    SET_HAS_SHOW_FREE_DIA({ hasShowFreeDia }: { hasShowFreeDia: boolean }) {
      this.hasShowFreeDia = hasShowFreeDia
    },

    SET_HAS_SHOW_GIFT({ hasShowGift }: { hasShowGift: boolean }) {
      this.hasShowGift = hasShowGift
    },

    SET_SHOW_KEFU_DIA({ showKefuDialog }: { showKefuDialog: boolean }) {
      this.showKefuDialog = showKefuDialog
    },

    /**
     * The WeChat login: only after the user agreed to the terms (else the login popup opens);
     * exchanges the WeChat authorization code for a session token and the user.
     */
    async login(): Promise<void> {
      for (let attempt = 0; attempt < CODE_ATTEMPTS; attempt++) {
        if (this.hasLogin) return
        if (String(uni.getStorageSync(STORAGE_KEYS.isAggree)) !== '1') {
          this.isLoginVis = true
          return
        }
        let code: string
        try {
          code = await (await wechat()).getLoginCode()
        } catch (err) {
          console.log('WeChat login failed', err)
          return
        }
        if (!code) continue
        const res = await quietly(exchangeLoginCode(code))
        const data = res && isRecord(res.data) ? res.data : null
        if (!data || typeof data.token !== 'string' || !data.token || !isRecord(data.user)) {
          if (res) console.log('login answer without token or user')
          return
        }
        uni.setStorageSync(STORAGE_KEYS.token, data.token)
        this.setLogin({ ...(data.user as UserInfo) })
        return
      }
      console.log('WeChat gave no authorization code')
    },

    /** Loads the user; `fn` runs after the training profile has loaded. */
    async getUserInfo(fn?: () => void): Promise<void> {
      const res = await fetchUser()
      if (!userAccepted(res)) return
      void this.getExamUserInfo(fn)
      this.userInfo = res.data
      this.hasLogin = true
    },

    /** Loads the training profile; `fn` runs only when it was accepted. */
    async getExamUserInfo(fn?: () => void): Promise<void> {
      const res = await fetchExamInfo()
      if (!profileAccepted(res)) return
      this.userExamInfo = { ...res.data, msg: res.msg }
      this.hasLogin = true
      if (typeof fn === 'function') fn()
    },

    /**
     * The verification gate before a protected document operation. `cb(true)` runs at once when
     * no check is needed; otherwise the page frame shows the verification popup, which calls `cb`.
     */
    async geetestCheck({ path, cb }: { path: string; cb: GeetestCallback }): Promise<void> {
      // The service names protected operations by their catalogue path with a leading "/".
      const operation = String(path ?? '').startsWith('/') ? String(path) : `/${String(path ?? '')}`
      const res = await quietly(geetestCheck(operation))
      // Only the text "200" counts here.
      if (!res || res.code !== '200') return
      if (res.data === '') {
        cb(true)
        return
      }
      const apiId = isRecord(res.data) ? res.data.api_id : undefined
      if (apiId == null || apiId === '') {
        console.log('verification answer without api_id')
        return
      }
      this.SET_GEETEST({ id: String(apiId), cb })
    },

    resetGeetest() {
      this.geetest_api_id = null
      this.geetest_cb = null
    },

    setIsLoginVis(visible: boolean) {
      this.isLoginVis = visible
    },

    updateBall(position: BallPosition) {
      this.ball = { x: Number(position?.x) || 0, y: Number(position?.y) || 0 }
    },
  },
})

export type SessionStore = ReturnType<typeof useSessionStore>
