// The two steps of binding the phone number WeChat shares: exchange the button's code for the
// number, then bind the number to the signed-in account. Shared by the profile completion screen
// and the BindPhone popup.
import { STORAGE_KEYS } from '../../../contracts/storageKeys'
import { getPhone, updateUserPhoneByUnionId } from '@/api/accounts'
import { quietly } from '@/http/request'
import { readStoredRecord } from '@/common/utils'
import { confirmed } from './confirmed'
import type { PhoneNumberAnswer } from '@/platform/phoneNumber'

/** The message shown when the service answers without the number it should have sent. */
export const NO_PHONE_IN_ANSWER = '未获取到手机号，请重试'

/**
 * The number WeChat vouches for, or '' when the user refused (nothing is sent then), the call
 * failed (the request client has shown why) or the answer carries no number (shown here).
 */
export async function phoneOfAnswer(answer: PhoneNumberAnswer): Promise<string> {
  if (!answer.encryptedData || !answer.code) return ''
  const res = await quietly(getPhone(answer.code))
  if (!res) return ''
  const number = res.data?.phone_info?.phoneNumber
  if (typeof number === 'string' && number) return number
  uni.showToast({ title: NO_PHONE_IN_ANSWER, icon: 'none', duration: 2000 })
  return ''
}

/** Binds the number to the stored user's account; true only when the service confirmed it. */
export async function bindPhoneNumber(phone: string): Promise<boolean> {
  const unionId = readStoredRecord(STORAGE_KEYS.userInfo).unionId
  return confirmed(await quietly(updateUserPhoneByUnionId(typeof unionId === 'string' ? unionId : '', phone)))
}
