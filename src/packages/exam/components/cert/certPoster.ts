// The certificate picture: the template of the course with the holder's name, the course and the
// certificate number painted on it, and saving it to the album.
import type { CertRecord } from '@/api/training'
import { getExamOssImageUrl } from '@/common/utils'
import { saveImageToAlbum, type PosterLayer } from '@/platform/poster'
import { colors } from '@/styles/colors'

export const CERT_WIDTH = 1998
export const CERT_HEIGHT = 2532
export const CERT_TEXT_COLOR = colors.certText
export const NAME_TOP = 840
export const COURSE_TOP = 1070
export const NUMBER_SIZE = 48
/** distance of the number line's lower edge from the bottom of the picture */
export const NUMBER_BOTTOM = 80

/** The course line: `cname`, or `cName` when the record has no `cname`. */
export function courseLine(cert: CertRecord): string {
  return cert.cname || cert.cName || ''
}

export function certLayers(cert: CertRecord): PosterLayer[] {
  const centred = { x: CERT_WIDTH / 2, maxWidth: CERT_WIDTH, align: 'center' as const, color: CERT_TEXT_COLOR }
  return [
    { kind: 'image', src: getExamOssImageUrl(cert.picAddress), x: 0, y: 0, width: CERT_WIDTH, height: CERT_HEIGHT },
    { kind: 'text', text: cert.nick ?? '', y: NAME_TOP, size: 80, bold: true, ...centred },
    { kind: 'text', text: courseLine(cert), y: COURSE_TOP, size: 80, bold: true, ...centred },
    { kind: 'text', text: `证书编号：${cert.certCode ?? ''}`, y: CERT_HEIGHT - NUMBER_BOTTOM - NUMBER_SIZE, size: NUMBER_SIZE, ...centred },
  ]
}

/** Long press on a certificate: save it to the album and say how it went; a refused permission says nothing. */
export async function saveCertificate(path: string): Promise<void> {
  if (!path) return
  const outcome = await saveImageToAlbum(path)
  if (outcome === 'refused') return
  const saved = outcome === 'saved'
  uni.showToast({ title: saved ? '保存成功' : '保存失败', icon: saved ? 'success' : 'error', duration: 2000 })
}
