// The claim of a course certificate after a passed final exam. A certificate prints the holder's
// verified name, so the claim runs only for a verified user; the others are told what to do.
import { addCert, type CertRecord } from '@/api/training'
import { useSessionStore } from '@/store'
import { ISFIRST_KEY, REAL_NAME_ROUTE, REAL_NAME_TEXT, num } from '../../common/courseRules'

export const CERT_DETAIL_ROUTE = '/packages/exam/pages/certificate/detail'
export const WAIT_REVIEW_TEXT = '请等待实名认证审核通过后再领取证书'

export type ClaimStep = 'verify' | 'wait' | 'claim'

/** -1 or 2 (none, or refused): verify first; 0 (under review): wait; otherwise claim. */
export function claimStep(ifRealName: unknown): ClaimStep {
  const state = num(ifRealName ?? -1)
  if (state === -1 || state === 2) return 'verify'
  if (state === 0) return 'wait'
  return 'claim'
}

/** Whether an answer card earns a certificate that the user has not received yet. */
export function claimDue(card: { ifCanGetCert?: unknown; ifGetCert?: unknown; certId?: unknown } | null | undefined): boolean {
  return num(card?.ifCanGetCert) === 1 && num(card?.ifGetCert) === 0 && num(card?.certId) > 0
}

export function certDetailUrl(userCertId: unknown, userId: unknown): string {
  return `${CERT_DETAIL_ROUTE}?userCertId=${String(userCertId ?? '')}&userId=${String(userId ?? '')}`
}

/**
 * Runs the claim for a course and answers the issued record, or null when nothing was issued
 * (a dialog told the user why, or the request client showed the failure).
 */
export async function claimCertificate(courseId: number | string): Promise<CertRecord | null> {
  const store = useSessionStore()
  // The verification may have been decided since the profile was loaded.
  await store.getExamUserInfo()
  const step = claimStep(store.userExamInfo.ifRealName)
  if (step === 'verify') {
    uni.setStorageSync(ISFIRST_KEY, 1)
    uni.showModal({
      title: REAL_NAME_TEXT,
      showCancel: true,
      confirmText: '去认证',
      success: (res) => {
        if (res.confirm) uni.navigateTo({ url: REAL_NAME_ROUTE })
      },
    })
    return null
  }
  if (step === 'wait') {
    uni.showModal({ title: WAIT_REVIEW_TEXT, showCancel: false })
    return null
  }
  uni.showLoading({ title: '加载中', mask: true })
  try {
    const res = await addCert(courseId)
    setTimeout(() => uni.hideLoading(), 2000)
    return res.data ?? null
  } catch {
    uni.hideLoading()
    return null
  }
}
