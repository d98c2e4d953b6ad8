/** The version text of the package (its version name). */
export const APP_VERSION_TEXT = 'V1.1.2'

export interface AboutRow {
  title: string
  url: string
}

/** The about screen's rows; the user agreement and the privacy policy are the same article. */
export const ABOUT_ROWS: readonly AboutRow[] = Object.freeze([
  { title: '关于我们', url: '/pages/user/richText?keyword=about_my' },
  { title: '用户协议', url: '/pages/user/richText?keyword=user_agreement' },
  { title: '隐私政策', url: '/pages/user/richText?keyword=user_agreement' },
])

export function openAboutRow(row: AboutRow) {
  uni.navigateTo({ url: row.url })
}
