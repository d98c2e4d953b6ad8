// The WeChat phone-number service: the user allows WeChat to share the bound phone number and
// the app receives a one-time `code` for the back-end to exchange. The App build gets the answer
// from the event of a button with `open-type="getPhoneNumber"` (see the PhoneNumberButton
// component); the browser build has no such button and shows a stand-in sheet instead, which
// asks the development back-end's WeChat stand-in for a code of the signed-in demo account.
import { getPhoneCode } from './wechat'

/** WeChat's answer: `encryptedData` is set only when the user allowed sharing the number. */
export interface PhoneNumberAnswer {
  code: string
  encryptedData: string
}

export const REFUSED: Readonly<PhoneNumberAnswer> = Object.freeze({ code: '', encryptedData: '' })

/** Marker of a permission granted through the browser's stand-in sheet. */
export const STAND_IN_MARKER = 'stand-in'

const asText = (value: unknown) => (typeof value === 'string' ? value : '')

/** Reads the `getphonenumber` event of the App's button (`event.detail` or the detail itself). */
export function answerOfButtonEvent(event: unknown): PhoneNumberAnswer {
  if (!event || typeof event !== 'object') return { ...REFUSED }
  const holder = event as { detail?: unknown }
  const detail = (holder.detail && typeof holder.detail === 'object' ? holder.detail : event) as {
    code?: unknown
    encryptedData?: unknown
  }
  const encryptedData = asText(detail.encryptedData)
  // Without permission WeChat sends no encrypted data; a code alone is no consent.
  return encryptedData ? { code: asText(detail.code), encryptedData } : { ...REFUSED }
}

/** The stand-in sheet: "允许" asks the stand-in for a phone code, "拒绝" or dismissing refuses. */
export async function askWithStandInSheet(): Promise<PhoneNumberAnswer> {
  // The sheet's code loads only when the stand-in is asked.
  const { chooseFromSheet } = await import('./standInSheet')
  const chosen = await chooseFromSheet({ title: 'Quenvar申请获取并验证你的手机号', items: ['允许', '拒绝'] })
  if (chosen !== 0) return { ...REFUSED }
  try {
    const code = await getPhoneCode()
    return code ? { code, encryptedData: STAND_IN_MARKER } : { ...REFUSED }
  } catch (err) {
    console.log('WeChat stand-in gave no phone code', err)
    return { ...REFUSED }
  }
}
