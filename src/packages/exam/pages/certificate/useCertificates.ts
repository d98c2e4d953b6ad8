// The certificate list and the certificate detail.
import { ref, shallowRef } from 'vue'
import { getCertDetail, getMycert, type CertRecord } from '@/api/training'
import { certDetailUrl } from '../../components/cert/certClaim'

export function useCertificateList() {
  const list = shallowRef<CertRecord[]>([])
  const loaded = ref(false)

  async function load(): Promise<void> {
    uni.showLoading({ title: '加载中' })
    try {
      const res = await getMycert()
      list.value = Array.isArray(res.data) ? res.data : []
      loaded.value = true
    } catch {
      // shown by the request client
    } finally {
      uni.hideLoading()
    }
  }

  function open(cert: CertRecord): void {
    uni.navigateTo({ url: certDetailUrl(cert.userCertId, cert.userId) })
  }

  return { list, loaded, load, open }
}

export function useCertificateDetail() {
  const record = shallowRef<CertRecord | null>(null)
  const picture = ref('')

  async function load(query: Record<string, string | undefined>): Promise<void> {
    uni.showLoading({ title: '加载中' })
    try {
      const res = await getCertDetail(query.userCertId ?? '', query.userId ?? '')
      record.value = res.data ?? null
    } catch {
      // shown by the request client; the screen stays without heading or picture
    }
    if (!record.value) uni.hideLoading()
  }

  /** The painter finished: show the picture. */
  function painted(path: string): void {
    picture.value = path
    uni.hideLoading()
  }

  function paintFailed(): void {
    uni.hideLoading()
    uni.showToast({ title: '证书生成失败', icon: 'none', duration: 2000 })
  }

  return { record, picture, load, painted, paintFailed }
}
