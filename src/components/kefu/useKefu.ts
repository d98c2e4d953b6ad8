import { ref } from 'vue'
import apis from '@/common/apis'
import request from '@/common/request'
import { getExamOssImageUrl, getImgOssUrl } from '@/common/utils'

/** The customer-service contact as the service gives it. */
export interface KefuContact {
  userName?: string
  weichatNum?: string
  weichatPic?: string
}

/** Loads the customer-service contact; the QR code picture becomes a full address. */
export function useKefu() {
  const contact = ref<KefuContact>({})
  const background = getImgOssUrl('zix.png')

  async function load(): Promise<void> {
    try {
      const res = await request<KefuContact>({ url: apis.getone, type: 'GET' })
      const data = res.data && typeof res.data === 'object' ? res.data : {}
      contact.value = { ...data, weichatPic: getExamOssImageUrl(data.weichatPic) }
    } catch {
      // The request client has shown why; the dialog stays with its fixed texts.
    }
  }

  return { contact, background, load }
}
