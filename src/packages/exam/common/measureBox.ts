// Where an element of a screen or component has been drawn, for the screens that size their
// scroll areas to the room left in the window.
import type { ComponentInternalInstance } from 'vue'

export interface Box {
  top: number
  height: number
}

/** The drawn box of the first element matching `selector` inside `instance`; zeros when absent. */
export function measureBox(instance: ComponentInternalInstance | null, selector: string): Promise<Box> {
  return new Promise((resolve) => {
    uni
      .createSelectorQuery()
      .in(instance?.proxy)
      .select(selector)
      .boundingClientRect((rect) => {
        const box = rect as UniApp.NodeInfo | null
        resolve({ top: box?.top ?? 0, height: box?.height ?? 0 })
      })
      .exec()
  })
}
