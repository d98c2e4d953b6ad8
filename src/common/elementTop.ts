import { getCurrentInstance } from 'vue'
import { measureBox } from '@/platform/measure'

/**
 * For a component's setup: a function that reads how far from the top of the window the first
 * element matching `selector` inside this component stands, in px (0 while it is not rendered).
 * Screens use it to size a scroll view to the space below their header.
 */
export function useElementTop(selector: string): () => Promise<number> {
  const owner = getCurrentInstance()?.proxy
  return () => measureBox(owner, selector).then((box) => box.top)
}
