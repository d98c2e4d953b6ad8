// Mounts a component into a detached element for tests of mixins and options.
import { createApp, type Component, type ComponentPublicInstance } from 'vue'

export function mount(component: Component): ComponentPublicInstance {
  return createApp(component).mount(document.createElement('div'))
}
