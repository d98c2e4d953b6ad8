// Addresses of the published user agreement and privacy policy, settings of the build. The
// real-name screen opens them in the web content screen, which loads the address it is given.
import config from '@/config'

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {}

function setting(name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value === '' ? fallback : value
}

export const USER_AGREEMENT_URL = setting('VITE_USER_AGREEMENT_URL', `${config.baseUrl}article/user_agreement.html`)
export const PRIVACY_POLICY_URL = setting('VITE_PRIVACY_POLICY_URL', `${config.baseUrl}article/user_agreement.html`)

/** The web content screen's route for a published page. */
export function webviewRoute(address: string): string {
  return `/pages/webview/index?url=${encodeURIComponent(address)}`
}
