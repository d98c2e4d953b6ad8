// Where an element of a training screen has been drawn, for the screens that size their scroll
// areas to the room left in the window.
import type { ComponentInternalInstance } from 'vue'
import { measureBox as measureIn, type Box } from '@/platform/measure'

export type { Box }

/** The drawn box of the first element matching `selector` inside `instance`; zeros when absent. */
export function measureBox(instance: ComponentInternalInstance | null, selector: string): Promise<Box> {
  return measureIn(instance?.proxy, selector)
}
