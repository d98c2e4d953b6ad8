import { ref } from 'vue'
import { getone, type KefuContact } from '@/api/accounts'
import { getExamOssImageUrl, getImgOssUrl } from '@/common/utils'

export type { KefuContact }

/** Loads the customer-service contact; the QR code picture becomes a full address. */
export function useKefu() {
  const contact = ref<KefuContact>({})
  const background = getImgOssUrl('zix.png')

  async function load(): Promise<void> {
    try {
      const res = await getone()
      const data: KefuContact = res.data && typeof res.data === 'object' ? res.data : {}
      contact.value = { ...data, weichatPic: getExamOssImageUrl(data.weichatPic) }
    } catch {
      // The request client has shown why; the dialog stays with its fixed texts.
    }
  }

  return { contact, background, load }
}
