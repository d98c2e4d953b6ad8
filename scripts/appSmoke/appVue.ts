// Vue as the App bundle expects it (the global `Vue` with `createVueApp`), on a renderer that
// keeps its nodes in memory and draws nothing. Page hooks registered by a component inside a
// page (`onShow` in the page frame) belong to the page, as in the App runtime, and pages mount
// into containers of their own.
import * as Vue from 'vue'
import type { App, Component, ComponentInternalInstance, ComponentPublicInstance } from 'vue'

export interface MemoryNode {
  nodeName: string
  parentNode: MemoryNode | null
  childNodes: MemoryNode[]
  attributes: Record<string, unknown>
  listeners: Record<string, unknown>
  text: string
}

export function memoryNode(nodeName: string, text = ''): MemoryNode {
  return { nodeName: nodeName.toUpperCase(), parentNode: null, childNodes: [], attributes: {}, listeners: {}, text }
}

function detach(node: MemoryNode): void {
  const parent = node.parentNode
  if (!parent) return
  parent.childNodes.splice(parent.childNodes.indexOf(node), 1)
  node.parentNode = null
}

const renderer = Vue.createRenderer<MemoryNode, MemoryNode>({
  insert(child, parent, anchor) {
    detach(child)
    const at = anchor ? parent.childNodes.indexOf(anchor) : -1
    if (at === -1) parent.childNodes.push(child)
    else parent.childNodes.splice(at, 0, child)
    child.parentNode = parent
  },
  remove: detach,
  createElement: (tag) => memoryNode(tag),
  createText: (text) => memoryNode('#text', text),
  createComment: (text) => memoryNode('#comment', text),
  setText(node, text) {
    node.text = text
  },
  setElementText(node, text) {
    node.childNodes = []
    node.text = text
  },
  parentNode: (node) => node.parentNode,
  nextSibling(node) {
    const siblings = node.parentNode?.childNodes ?? []
    return siblings[siblings.indexOf(node) + 1] ?? null
  },
  patchProp(el, key, _prev, next) {
    if (/^on[A-Z]/.test(key)) el.listeners[key] = next
    else if (next === null || next === undefined) delete el.attributes[key]
    else el.attributes[key] = next
  },
})

/** Hooks of a page that the runtime calls on the page, wherever inside it they are registered. */
const PAGE_HOOKS = new Set(['onLoad', 'onShow', 'onHide', 'onReady', 'onUnload', 'onBackPress', 'onReachBottom', 'onPullDownRefresh', 'onPageScroll', 'onResize', 'onShareAppMessage'])

type Hook = (...args: unknown[]) => unknown
type HookOwner = ComponentInternalInstance & Partial<Record<string, Hook[]>>

/**
 * Registers a hook of the App's page and app lifecycle on the instance the runtime calls it on.
 * A hook that throws, or whose promise fails, is reported with the hook's name.
 */
function hookInjector(onError: (where: string, err: unknown) => void) {
  return function injectHook(type: string, hook: Hook, target: ComponentInternalInstance | null = Vue.getCurrentInstance(), prepend = false) {
    if (!target) return undefined
    const owner = (PAGE_HOOKS.has(type) && target.root !== target ? target.root : target) as HookOwner
    const hooks = (owner[type] ??= [] as Hook[])
    const wrapped: Hook = (...args) => {
      if (owner.isUnmounted) return undefined
      try {
        const result = hook(...args)
        if (result && typeof (result as Promise<unknown>).then === 'function') {
          ;(result as Promise<unknown>).then(undefined, (err: unknown) => onError(`${type} hook`, err))
        }
        return result
      } catch (err) {
        onError(`${type} hook`, err)
        return undefined
      }
    }
    if (prepend) hooks.unshift(wrapped)
    else hooks.push(wrapped)
    return wrapped
  }
}

// The App's directives write to the node's attributes; the browser's ones need DOM elements.
const vShow: Vue.ObjectDirective<MemoryNode> = {
  beforeMount: (el, { value }) => void (el.attributes['.vShow'] = Boolean(value)),
  updated: (el, { value }) => void (el.attributes['.vShow'] = Boolean(value)),
}
const vModelText: Vue.ObjectDirective<MemoryNode> = {
  created: (el, { value }) => void (el.attributes.value = value ?? ''),
  beforeUpdate: (el, { value }) => void (el.attributes.value = value ?? ''),
}

export interface AppVue {
  /** the global `Vue` handed to the bundle */
  Vue: Record<string, unknown>
  /** mounts a page component with its props into a container of its own */
  mountPage(app: App, component: Component, props: Record<string, unknown>, container: MemoryNode): ComponentPublicInstance
  unmountPage(container: MemoryNode): void
}

export function createAppVue(onApp: (app: App) => void, onError: (where: string, err: unknown) => void): AppVue {
  const injectHook = hookInjector(onError)
  return {
    Vue: {
      ...Vue,
      injectHook,
      vShow,
      vModelText,
      vModelDynamic: vModelText,
      createVueApp(root: Component, props?: Record<string, unknown>): App {
        const app = renderer.createApp(root, props)
        const mount = app.mount.bind(app)
        // The bundle mounts its root on a selector; the App runtime gives it a node of its own.
        app.mount = ((container: unknown) => mount(typeof container === 'string' ? memoryNode('#app') : (container as MemoryNode))) as App['mount']
        onApp(app)
        return app
      },
    },
    mountPage(app, component, props, container) {
      const vnode = Vue.createVNode(component, props)
      vnode.appContext = app._context
      renderer.render(vnode, container)
      return vnode.component?.proxy as ComponentPublicInstance
    },
    unmountPage(container) {
      renderer.render(null, container)
    },
  }
}
