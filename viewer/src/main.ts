import { createApp } from 'vue'
import App from './App.vue'
import { hostBridge } from './bridge'
import { createViewerRouter } from './router'
import { installRootFontScaler } from './shell/rootFont'
import './shell/base.css'

installRootFontScaler()
// The bridge is set up at start so the host's ready event is never missed by a page loaded later.
hostBridge()
createApp(App).use(createViewerRouter()).mount('#app')
