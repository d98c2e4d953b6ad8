// Start-up: starts the local document server once the first screen is drawn, installs the
// app-wide services on every screen, registers the global components and creates the app root.
import { createSSRApp, type Component, type ComponentOptions } from 'vue'
import * as Pinia from 'pinia'
import App from './App.vue'
import config from './config'
import apis from './common/apis'
import request, { onSessionExpired } from './http/request'
import $utils from './common/utils'
import $api from './common/pageApi'
import { display } from './common/display'
import { idcard, phone } from './common/filters'
import { afterFirstFrame } from './common/firstFrame'
import shareMixin from './common/share'
import { useSessionStore } from './store'
import { lazyComponent } from './components/layout/lazy'
import TitleBar from './components/layout/TitleBar.vue'
// Every screen is drawn inside the page frame: it comes with the app's own code instead of as a
// chunk of its own that each launch would fetch (with its stylesheet) before its first frame.
import Layout from './components/layout/layout.vue'

// The screens registered as global components under their own names: the four tabs the main tab
// screen embeds, and the search screen. Each is registered as soon as its screen exists and loads
// when it is first drawn, so their code is not part of every launch.
const globalScreens = import.meta.glob<{ default: Component }>([
  './pages/home/index.vue',
  './pages/faultCode/index.vue',
  './pages/drawing/index.vue',
  './pages/search/index.vue',
  './pages/user/index.vue',
])

export function createApp() {
  // The viewer is served by the local document server; start it without waiting for it. No screen
  // needs it for its first frame, so it starts after that frame and does not compete with it; its
  // code (files, archives, the server) loads only then, too.
  afterFirstFrame(() => {
    import('./boot/server')
      .then(({ startServer }) => startServer())
      .catch((err: unknown) => console.log('local server failed to start:', err))
  })

  const app = createSSRApp(App)
  const pinia = Pinia.createPinia()
  app.use(pinia)
  // A re-login answer of any call starts the store's login.
  onSessionExpired(() => useSessionStore(pinia).login())

  app.component('cu-custom', TitleBar)
  app.component('layout', Layout)

  const globals = app.config.globalProperties as unknown as Record<string, unknown>
  globals.phone = phone
  globals.idcard = idcard
  globals.$utils = $utils
  globals.$store = useSessionStore(pinia)
  globals.$api = $api
  globals.$request = request
  globals.$config = config
  globals.$apis = apis
  for (const key of ['isIos', 'StatusBar', 'CustomBar'] as const) {
    Object.defineProperty(globals, key, { get: () => display[key], enumerable: true })
  }
  app.mixin(shareMixin as unknown as ComponentOptions)

  for (const [path, load] of Object.entries(globalScreens)) {
    const name = /\.\/pages\/([^/]+)\/index\.vue$/.exec(path)?.[1]
    if (name) app.component(name, lazyComponent(load))
  }

  return { app, Pinia }
}
