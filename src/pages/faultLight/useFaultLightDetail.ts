import { ref, shallowRef } from 'vue'
import { creatCollect, delCollect, getFaultLightInfo, type FaultLight } from '@/api/faults'
import { isRecord } from '@/common/utils'
import { lightAnswers, unanswered } from '@/offline/faults'
import { useSessionStore } from '@/store'
import type { PosterLayer, PosterSurface } from '@/platform/poster'
import { whileLoading } from './loadingIndicator'
import { firstImageUrl, secureImageUrl, type Favourite } from './lightGroups'
import { LIGHT_PICTURE_BOX, SHARE_CODE_BOX, dataAddressPayload, posterLayers } from './posterLayout'

export const PAY_ROUTE = '/pages/pay/index'
/** Said when a light is opened without network that was never opened on this phone. */
export const NEVER_OPENED = '无网络，此故障灯尚未在本机查看过'
/** The share code file in the app's user data directory. */
export const SHARE_CODE_FILE = '_doc/shareQrcode.jpg'

export interface FaultLightDetailProps {
  codeId: string | number
  collectData: readonly Favourite[]
  codeImg: string
}

export interface FaultLightDetailEvents {
  close(): void
  reFreshCollectData(): void
}

export interface FaultLightDetailPlatform {
  /** The popup's drawing surface "myCanvas" (created once the popup is drawn). */
  surface(): PosterSurface
  /** A local copy of a picture; null when there is none. */
  localImage(src: string): Promise<string | null>
  /** Writes base64 bytes to a file; answers an address pictures can be loaded from. */
  writeFile(path: string, base64: string): Promise<string>
  /** Hands a picture to the WeChat share sheet. */
  shareImage(path: string): Promise<boolean>
}

export interface ShownLightDetail extends FaultLight {
  url: string
}

function refusalOf(data: unknown): number | null {
  if (!isRecord(data) || data.errorCode == null || data.errorCode === '') return null
  const code = Number(data.errorCode)
  return code === 1 || code === 2 ? code : null
}

/** The fault light detail popup: the light, the favourite toggle and the share poster. */
export function useFaultLightDetail(props: FaultLightDetailProps, events: FaultLightDetailEvents, platform: FaultLightDetailPlatform) {
  const isCollect = ref(props.collectData.some((f) => String(f.id) === String(props.codeId)))
  const detail = shallowRef<ShownLightDetail | null>(null)
  /** The poster was committed to the surface. */
  const posterPainted = ref(false)
  /** The light shown was kept on the phone when it was opened with network. */
  const offlineResult = ref(false)
  const kept = lightAnswers(useSessionStore().userInfo?.id)
  let busy = false

  async function paintPoster(light: ShownLightDetail): Promise<void> {
    let surface: PosterSurface
    try {
      surface = platform.surface()
    } catch (err) {
      console.log('no poster surface', err)
      return
    }
    const layers: PosterLayer[] = posterLayers(light, (text, size) => surface.measureText(text, size))
    const local = await platform.localImage(light.url)
    if (local) layers.push({ kind: 'image', src: local, ...LIGHT_PICTURE_BOX })
    const payload = dataAddressPayload(props.codeImg)
    if (payload) {
      try {
        const codeFile = await platform.writeFile(SHARE_CODE_FILE, payload)
        layers.push({ kind: 'image', src: codeFile, ...SHARE_CODE_BOX })
      } catch (err) {
        // The poster is still worth sharing without the code.
        console.log('share code not written', err)
      }
    }
    try {
      await surface.paint(layers)
      posterPainted.value = true
    } catch (err) {
      console.log('poster not painted', err)
    }
  }

  async function load(): Promise<void> {
    let data: unknown
    try {
      data = (await whileLoading('加载中', () => getFaultLightInfo(props.codeId))).data
    } catch (err) {
      if (!unanswered(err)) return
      // Without network only a light this user was shown before is shown again.
      data = kept.find(String(props.codeId))
      if (!data) {
        uni.showToast({ title: NEVER_OPENED, icon: 'none', duration: 2000 })
        events.close()
        return
      }
      offlineResult.value = true
    }
    const refusal = refusalOf(data)
    if (refusal === 1) {
      events.close()
      uni.navigateTo({ url: PAY_ROUTE, fail: (err: { errMsg?: string }) => console.log('payment screen not opened:', PAY_ROUTE, err?.errMsg) })
      return
    }
    if (refusal === 2) {
      uni.showToast({ title: '已达到查看上限！', icon: 'none', duration: 2000 })
      events.close()
      return
    }
    if (!isRecord(data)) return
    // Only what the service let this user see is kept, so the gate holds offline as it did online.
    if (!offlineResult.value) kept.remember(String(props.codeId), data)
    const light = data as FaultLight
    const shown: ShownLightDetail = { ...light, url: secureImageUrl(firstImageUrl(light.imgs)) }
    detail.value = shown
    await paintPoster(shown)
  }

  async function toggleCollect(): Promise<void> {
    if (busy) return
    busy = true
    const adding = !isCollect.value
    try {
      await whileLoading('加载中', () => (adding ? creatCollect(props.codeId) : delCollect(props.codeId)))
      uni.showToast({ title: adding ? '收藏成功' : '取消收藏', icon: 'success', duration: 2000, mask: false })
      isCollect.value = adding
      events.reFreshCollectData()
    } catch {
      // Shown by the request client; the toggle keeps its state.
    } finally {
      busy = false
    }
  }

  async function share(): Promise<void> {
    try {
      const path = await platform.surface().exportImage()
      await platform.shareImage(path)
    } catch (err) {
      console.log('poster not shared', err)
    }
  }

  return { isCollect, detail, posterPainted, offlineResult, load, toggleCollect, share }
}
