/**
 * Where the elements of a screen or component have been drawn, for the screens that size their
 * scroll areas to the room left in the window or follow a scroll position.
 *
 * The browser build reads the elements directly inside the owner component's own elements: uni's
 * selector query would bring the framework's canvas, map, video and editor contexts into the
 * start-up code for these few numbers. The search never goes document-wide, because the browser
 * keeps the earlier pages of the stack in the document, with the same class names. The App renders
 * in a separate view layer, where only the selector query reaches the elements.
 */
import { getCurrentInstance, type ComponentPublicInstance } from 'vue'

/** The drawn box of an element in px, relative to the window. */
export interface Box {
  top: number
  height: number
}

/** The component whose elements are searched (a setup's `getCurrentInstance()?.proxy`). */
export type MeasureOwner = ComponentPublicInstance | null | undefined

export interface MeasureOptions {
  /**
   * Read once the frame being prepared has been painted: for a measure taken while the screen is
   * still being built, so the reading does not force a layout of it (the App's query is always
   * answered after its view layer has drawn).
   */
  afterPaint?: boolean
}

const NO_BOX: Box = { top: 0, height: 0 }

// #ifdef H5
function isElement(node: unknown): node is Element {
  return typeof Element !== 'undefined' && node instanceof Element
}

/**
 * The owner's top-level elements: its root element, or the elements of a component whose
 * template has several roots (its `$el` is then the fragment's start anchor).
 */
function rootsOf(owner: MeasureOwner): Element[] {
  const first = owner?.$el as unknown
  if (isElement(first)) return [first]
  if (typeof Node === 'undefined' || !(first instanceof Node)) return []
  const end = (owner?.$.subTree.anchor as unknown) ?? null
  const roots: Element[] = []
  for (let node: Node | null = first.nextSibling; node && node !== end; node = node.nextSibling) {
    if (isElement(node)) roots.push(node)
  }
  return roots
}

function matching(owner: MeasureOwner, selector: string): Element[] {
  const found: Element[] = []
  for (const root of rootsOf(owner)) {
    if (root.matches(selector)) found.push(root)
    found.push(...Array.from(root.querySelectorAll(selector)))
  }
  return found
}

function boxOf(el: Element): Box {
  const rect = el.getBoundingClientRect()
  return { top: rect.top, height: rect.height }
}

/** Resolves once the frame being prepared has been painted, when its layout is done anyway. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(resolve, 0))
    else setTimeout(resolve, 0)
  })
}

function when(options: MeasureOptions | undefined): Promise<void> {
  return options?.afterPaint ? afterPaint() : Promise.resolve()
}
// #endif

// #ifndef H5
function boxOfRect(rect: unknown): Box {
  const info = rect as UniApp.NodeInfo | null
  return { top: info?.top ?? 0, height: info?.height ?? 0 }
}
// #endif

/** The drawn box of the first element matching `selector` inside `owner`; zeros when absent. */
export function measureBox(owner: MeasureOwner, selector: string, options?: MeasureOptions): Promise<Box> {
  // #ifdef H5
  return when(options).then(() => {
    const [el] = matching(owner, selector)
    return el ? boxOf(el) : { ...NO_BOX }
  })
  // #endif
  // #ifndef H5
  void options
  return new Promise((resolve) => {
    uni
      .createSelectorQuery()
      .in(owner)
      .select(selector)
      .boundingClientRect((rect) => resolve(rect ? boxOfRect(rect) : { ...NO_BOX }))
      .exec()
  })
  // #endif
}

/** The drawn boxes of every element matching `selector` inside `owner`, in document order. */
export function measureAll(owner: MeasureOwner, selector: string, options?: MeasureOptions): Promise<Box[]> {
  // #ifdef H5
  return when(options).then(() => matching(owner, selector).map(boxOf))
  // #endif
  // #ifndef H5
  void options
  return new Promise((resolve) => {
    uni
      .createSelectorQuery()
      .in(owner)
      .selectAll(selector)
      .boundingClientRect((rects) => resolve(Array.isArray(rects) ? rects.map(boxOfRect) : []))
      .exec()
  })
  // #endif
}

/**
 * For a component's setup: a function that reads how far from the top of the window the first
 * element matching `selector` inside this component stands, in px (0 while it is not rendered).
 */
export function useElementTop(selector: string): () => Promise<number> {
  const owner = getCurrentInstance()?.proxy
  return () => measureBox(owner, selector).then((box) => box.top)
}
