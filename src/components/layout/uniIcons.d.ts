// The uni-ui icon component, imported by path where it is loaded on demand (its package's
// export map hides the typings it ships).
declare module '@dcloudio/uni-ui/lib/uni-icons/uni-icons.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<{ type?: string; size?: number | string; color?: string }>
  export default component
}
