import { defineAsyncComponent, type Component } from 'vue'

/**
 * A component whose code loads the first time it is drawn. The page does not wait for it: uni
 * draws each page inside a suspense boundary, and an async component that joined it would hold
 * back the whole page until its code had arrived.
 */
export function lazyComponent(load: () => Promise<Component | { default: Component }>): Component {
  return defineAsyncComponent({ loader: load, suspensible: false })
}
