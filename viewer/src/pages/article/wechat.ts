// The partner button asks the WeChat mini program that hosts the viewer to open its partner
// page. The WeChat JS bridge script is loaded only there: elsewhere (inside the app) the button
// has nothing to hand over to, and no outside script is loaded.
import { config } from '../../config'

const PARTNER_PAGE = '/pages/nav/index?type=partner'

interface MiniProgramBridge {
  navigateTo(options: { url: string }): void
}

type WechatWindow = Window & { wx?: { miniProgram?: MiniProgramBridge }; __wxjs_environment?: string }

export function isInMiniProgram(win: WechatWindow = window): boolean {
  return win.__wxjs_environment === 'miniprogram' || /miniProgram/i.test(win.navigator.userAgent)
}

let loading: Promise<void> | null = null

function loadBridgeScript(): Promise<void> {
  loading ??= new Promise<void>((resolve, reject) => {
    const script = document.createElement('script')
    script.src = config.wechatJsSdkUrl
    script.onload = () => resolve()
    script.onerror = () => {
      loading = null
      reject(new Error('WeChat JS bridge unavailable'))
    }
    document.head.appendChild(script)
  })
  return loading
}

export async function openPartnerSystem(win: WechatWindow = window): Promise<void> {
  if (!isInMiniProgram(win)) return
  try {
    if (!win.wx?.miniProgram) await loadBridgeScript()
    win.wx?.miniProgram?.navigateTo({ url: PARTNER_PAGE })
  } catch (error) {
    console.warn('the partner system could not be opened', error)
  }
}
