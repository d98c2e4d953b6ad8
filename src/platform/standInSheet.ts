// The browser build's own action sheet, for the stand-ins of phone services (the WeChat payment
// sheet, the phone-number permission). It is drawn with plain DOM straight into the page, so
// that the browser build does not carry uni's action-sheet component (its scroller, springs and
// friction) in the code every launch loads. It looks like the phone's sheet: a dark mask and a
// white rounded menu at the bottom with an optional grey title, one cell per item and a
// separate "取消". Only the browser build calls it; the App asks the phone itself.

export interface SheetRequest {
  /** a line above the items, e.g. who asks for what */
  title?: string
  /** the choices, top to bottom */
  items: readonly string[]
}

const STYLE_ID = 'stand-in-sheet-style'
const CANCEL_TEXT = '取消'

// The app's own type, whatever the page around the sheet sets.
const FONTS = `-apple-system, 'Helvetica Neue', Helvetica, Arial, 'PingFang SC', 'Microsoft YaHei', 'WenQuanYi Micro Hei', sans-serif`

// Above the app's popups (z-index 900), where uni's own sheet stood.
const STYLE = `
.stand-in-sheet { position: fixed; inset: 0; z-index: 999; font-family: ${FONTS}; -webkit-tap-highlight-color: transparent; outline: none; }
.stand-in-sheet * { box-sizing: border-box; }
.stand-in-sheet__mask { position: absolute; inset: 0; background: rgba(0, 0, 0, 0.6); animation: stand-in-sheet-fade 0.2s ease-out; }
.stand-in-sheet__panel { position: absolute; left: 0; right: 0; bottom: calc(6px + env(safe-area-inset-bottom, 0px)); width: calc(100% - 12px); max-width: 480px; margin: 0 auto; animation: stand-in-sheet-rise 0.2s ease-out; }
.stand-in-sheet__menu, .stand-in-sheet__cancel { display: block; width: 100%; border-radius: 8px; background: #fff; overflow: hidden; }
.stand-in-sheet__title { padding: 14px 16px; text-align: center; font-size: 14px; line-height: 20px; color: #888; }
.stand-in-sheet__cell, .stand-in-sheet__cancel { position: relative; display: block; width: 100%; margin: 0; padding: 10px 6px; border: 0; background: #fff; font: inherit; font-size: 18px; line-height: 26px; color: #000; text-align: center; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; cursor: pointer; outline: none; -webkit-appearance: none; appearance: none; }
.stand-in-sheet__cell:not(:first-child)::before { content: ''; position: absolute; left: 0; right: 0; top: 0; border-top: 1px solid #e5e5e5; transform: scaleY(0.5); transform-origin: 0 0; }
.stand-in-sheet__cancel { margin-top: 6px; }
.stand-in-sheet__cell:active, .stand-in-sheet__cancel:active, .stand-in-sheet__cell:focus-visible, .stand-in-sheet__cancel:focus-visible { background: #ececec; }
@keyframes stand-in-sheet-fade { from { opacity: 0; } }
@keyframes stand-in-sheet-rise { from { transform: translateY(100%); opacity: 0; } }
`

/** The sheet on screen, if any (one removed by someone else no longer counts). */
let open: { root: HTMLElement } | null = null

function injectStyleOnce(): void {
  if (document.getElementById(STYLE_ID)) return
  const style = document.createElement('style')
  style.id = STYLE_ID
  style.textContent = STYLE
  document.head.appendChild(style)
}

function part<K extends keyof HTMLElementTagNameMap>(tag: K, name: string, text?: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  el.className = `stand-in-sheet__${name}`
  // Texts come from callers and the back-end: shown as text, never read as markup.
  if (text !== undefined) el.textContent = text
  return el
}

function choiceButton(name: string, text: string, choose: () => void): HTMLButtonElement {
  const button = part('button', name, text)
  button.type = 'button'
  button.addEventListener('click', (event) => {
    event.stopPropagation()
    choose()
  })
  return button
}

/**
 * Shows the sheet and resolves with the index of the chosen item, or null when the user
 * dismissed it (the mask, "取消" or Escape) or left the screen that asked (the back control or
 * the browser's back: the sheet belongs to that screen). The sheet leaves the page as soon as it
 * is answered.
 * One sheet at a time: while one is open, another call is answered null at once and the open
 * sheet stays as it is.
 */
export function chooseFromSheet(request: SheetRequest): Promise<number | null> {
  if (open?.root.isConnected) return Promise.resolve(null)
  injectStyleOnce()
  return new Promise((resolve) => {
    const root = document.createElement('div')
    root.className = 'stand-in-sheet'
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-modal', 'true')
    root.tabIndex = -1
    const current = { root }
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null

    const answer = (choice: number | null) => {
      if (open !== current) return
      open = null
      root.remove()
      document.removeEventListener('keydown', onKey, true)
      window.removeEventListener('popstate', onLeave)
      if (before?.isConnected) before.focus({ preventScroll: true })
      resolve(choice)
    }
    const onLeave = () => answer(null)
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return
      event.preventDefault()
      answer(null)
    }

    const mask = part('div', 'mask')
    mask.addEventListener('click', () => answer(null))
    const panel = part('div', 'panel')
    const menu = part('div', 'menu')
    if (request.title) {
      const title = part('div', 'title', request.title)
      root.setAttribute('aria-label', request.title)
      menu.appendChild(title)
    }
    request.items.forEach((item, index) => menu.appendChild(choiceButton('cell', item, () => answer(index))))
    panel.append(menu, choiceButton('cancel', CANCEL_TEXT, () => answer(null)))
    root.append(mask, panel)
    // The page behind does not scroll while the sheet is up.
    root.addEventListener('touchmove', (event) => event.preventDefault(), { passive: false })
    document.addEventListener('keydown', onKey, true)
    window.addEventListener('popstate', onLeave)

    open = current
    document.body.appendChild(root)
    // Focus moves into the sheet so that keys reach it (Tab to the items, Escape to dismiss).
    root.focus({ preventScroll: true })
  })
}
