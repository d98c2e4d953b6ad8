// The gift card page: a typed or scanned card password is redeemed once per tap, and the
// outcome is shown in the success or the failure dialog.
import { computed, ref } from 'vue'
import { useCoupon } from '@/api/payments'
import type { PermissionAsk } from '@/platform/scanner'
import { failedInfoOf, isRedeemed, PASSWORD_MAX, successInfoOf, type FailedInfo, type SuccessInfo } from './giftCard'

export interface GiftCardDeps {
  requestPermission: (ask: PermissionAsk) => Promise<boolean>
  scanCode: () => Promise<string>
}

export const CAMERA_ASK: PermissionAsk = {
  id: 'CAMERA',
  title: '相机/摄像头权限申请说明',
  content: '便于您使用该功能用户拍照、录制视频等场景中使用',
}
export const STORAGE_ASK: PermissionAsk = {
  id: 'READ_EXTERNAL_STORAGE',
  title: '照片、视频、音频头权限申请说明',
  content: '便于您上传图片，使用该功验证卡片信息等场景中使用',
}

export function useGiftCard({ requestPermission, scanCode }: GiftCardDeps) {
  const password = ref('')
  const redeeming = ref(false)
  const scanning = ref(false)
  const successInfo = ref<SuccessInfo | null>(null)
  const failedInfo = ref<FailedInfo | null>(null)
  const showSuccess = ref(false)
  const showFail = ref(false)

  const trimmed = computed(() => password.value.trim())
  const canRedeem = computed(() => trimmed.value !== '' && !redeeming.value)

  /** Sends one card password; a second tap while it runs does nothing. */
  async function redeem(code: string): Promise<void> {
    if (redeeming.value || !code) return
    redeeming.value = true
    showSuccess.value = false
    showFail.value = false
    try {
      const res = await useCoupon(code)
      if (isRedeemed(res)) {
        successInfo.value = successInfoOf(res.data)
        showSuccess.value = true
      } else {
        failedInfo.value = failedInfoOf(res)
        showFail.value = true
      }
    } catch (err) {
      // A refusal by code: the request client showed the message; no dialog.
      console.log('card not redeemed', err)
    } finally {
      redeeming.value = false
    }
  }

  /** "立即激活" with the typed password, without the spaces around it. */
  function submit(): Promise<void> {
    return canRedeem.value ? redeem(trimmed.value) : Promise.resolve()
  }

  /** The scan icon: both permissions, then the scanner; a found code is shown and redeemed as it is. */
  async function scan(): Promise<void> {
    if (scanning.value || redeeming.value) return
    scanning.value = true
    try {
      if (!(await requestPermission(CAMERA_ASK))) return
      if (!(await requestPermission(STORAGE_ASK))) return
      const text = await scanCode()
      if (!text) return
      password.value = text.slice(0, PASSWORD_MAX)
      await redeem(text)
    } finally {
      scanning.value = false
    }
  }

  function onInput(value: string): void {
    password.value = String(value ?? '').slice(0, PASSWORD_MAX)
  }

  return {
    password,
    redeeming,
    canRedeem,
    successInfo,
    failedInfo,
    showSuccess,
    showFail,
    submit,
    scan,
    onInput,
    closeSuccess: () => (showSuccess.value = false),
    closeFail: () => (showFail.value = false),
  }
}
