// Device permissions and the code scanner. The App build asks Android for the permission (after
// showing why it is needed) and scans with the camera through uni.scanCode. A browser has no
// camera scanner here: the user picks a picture of the code, and the QR code in it is decoded
// with jsQR, so scanning is real in the H5 build too.
// #ifndef APP-PLUS
import jsQR from 'jsqr'
// #endif

/** The explanation shown while a permission is asked for. */
export interface PermissionAsk {
  /** the permission's short id, e.g. "CAMERA" or "READ_EXTERNAL_STORAGE" */
  id: string
  title: string
  content: string
}

export interface ScannerService {
  /** Asks for a device permission; answers whether it was granted. Never rejects. */
  requestPermission(ask: PermissionAsk): Promise<boolean>
  /** Scans a bar or QR code; answers its text, or "" when the scan was cancelled or found nothing. */
  scanCode(): Promise<string>
}

// #ifdef APP-PLUS
function isAndroid(): boolean {
  return plus.os.name === 'Android'
}

/** Shows why the permission is needed as a banner while the system asks. */
function showExplanation(ask: PermissionAsk): () => void {
  const NativeView = plus.nativeObj.View
  if (!NativeView) return () => undefined
  const view = new NativeView('permission-explanation', { top: '0px', left: '0px', width: '100%', height: '110px', backgroundColor: 'rgba(0,0,0,0.75)' })
  view.drawText(ask.title, { top: '30px', left: '16px', width: '90%', height: '24px' }, { size: '16px', color: '#ffffff', align: 'left' })
  view.drawText(ask.content, { top: '58px', left: '16px', width: '90%', height: '40px' }, { size: '13px', color: '#dddddd', align: 'left', whiteSpace: 'normal' })
  view.show()
  return () => view.close()
}

function appRequestPermission(ask: PermissionAsk): Promise<boolean> {
  // iOS asks by itself when the camera or the album is first used.
  if (!isAndroid()) return Promise.resolve(true)
  const hide = showExplanation(ask)
  return new Promise((resolve) => {
    plus.android.requestPermissions(
      [`android.permission.${ask.id}`],
      (result) => {
        hide()
        resolve(result.granted.length > 0 && result.deniedAlways.length === 0 && result.deniedPresent.length === 0)
      },
      (err) => {
        hide()
        console.log('permission request failed', err)
        resolve(false)
      },
    )
  })
}

function appScanCode(): Promise<string> {
  return new Promise((resolve) => {
    uni.scanCode({
      success: (res) => resolve(typeof res.result === 'string' ? res.result : ''),
      fail: (err) => {
        console.log('scan ended without a code', err)
        resolve('')
      },
    })
  })
}
// #endif

// #ifndef APP-PLUS
/** The RGBA pixels of a picture file, scaled down so large photos decode quickly. */
function pixelsOf(src: string): Promise<ImageData> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => {
      const scale = Math.min(1, 1200 / Math.max(image.naturalWidth, image.naturalHeight))
      const width = Math.max(1, Math.round(image.naturalWidth * scale))
      const height = Math.max(1, Math.round(image.naturalHeight * scale))
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const context = canvas.getContext('2d')
      if (!context) {
        reject(new Error('no 2d canvas'))
        return
      }
      context.drawImage(image, 0, 0, width, height)
      resolve(context.getImageData(0, 0, width, height))
    }
    image.onerror = () => reject(new Error('the picture cannot be read'))
    image.src = src
  })
}

/** The text of the QR code in the picture, or "" when there is none. */
export async function decodeQrPicture(src: string): Promise<string> {
  const pixels = await pixelsOf(src)
  const code = jsQR(pixels.data, pixels.width, pixels.height, { inversionAttempts: 'attemptBoth' })
  return code?.data ?? ''
}

function pickPicture(): Promise<string> {
  return new Promise((resolve) => {
    uni.chooseImage({
      count: 1,
      sourceType: ['album', 'camera'],
      success: (res) => {
        const paths = Array.isArray(res.tempFilePaths) ? res.tempFilePaths : [res.tempFilePaths]
        resolve(String(paths[0] ?? ''))
      },
      fail: () => resolve(''),
    })
  })
}

async function browserScanCode(): Promise<string> {
  const picture = await pickPicture()
  if (!picture) return ''
  try {
    const text = await decodeQrPicture(picture)
    if (!text) uni.showToast({ title: '未识别到二维码', icon: 'none', duration: 2000 })
    return text
  } catch (err) {
    console.log('picture could not be decoded', err)
    uni.showToast({ title: '未识别到二维码', icon: 'none', duration: 2000 })
    return ''
  }
}
// #endif

export function requestPermission(ask: PermissionAsk): Promise<boolean> {
  // #ifdef APP-PLUS
  return appRequestPermission(ask)
  // #endif
  // #ifndef APP-PLUS
  // The browser asks for the camera itself when the picture picker opens it.
  void ask
  return Promise.resolve(true)
  // #endif
}

export function scanCode(): Promise<string> {
  // #ifdef APP-PLUS
  return appScanCode()
  // #endif
  // #ifndef APP-PLUS
  return browserScanCode()
  // #endif
}

const scanner: ScannerService = { requestPermission, scanCode }
export default scanner
