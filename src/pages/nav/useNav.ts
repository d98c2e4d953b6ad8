import config from '@/config'

/** What the hand-over page asks WeChat to open in the companion mini program. */
export interface MiniProgramHandOver {
  appId: string
  path: string
  extraData: Record<string, string>
  envVersion: 'release'
}

export type MiniProgramLauncher = (handOver: MiniProgramHandOver) => Promise<void>

export const HAND_OVER_PATH = 'pages/index/index?referer=entry'

export function handOver(appId: string = config.mpAppId): MiniProgramHandOver {
  return { appId, path: HAND_OVER_PATH, extraData: { referer: 'entry' }, envVersion: 'release' }
}

/** The hand-over page: on load it opens the companion mini program; its query is not read. */
export function useNav(launch: MiniProgramLauncher) {
  function onLoad(): void {
    launch(handOver()).catch((err: unknown) => console.log('mini program hand-over failed', err))
  }
  return { onLoad }
}
