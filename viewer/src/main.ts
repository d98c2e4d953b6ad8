import { createApp } from 'vue'
import App from './App.vue'
import { hostBridge } from './bridge'
import { loadSettings } from './config'
import { startPdfWorker } from './pages/document/pdfWorkerPort'
import { createViewerRouter } from './router'
import { installRootFontScaler } from './shell/rootFont'
import './shell/base.css'

installRootFontScaler()
// The bridge is set up at start so the host's ready event is never missed by a page loaded later.
hostBridge()
// The document page is the start route; its PDF worker starts while the page code loads.
if (/^#?\/?(\?|$)/.test(window.location.hash)) startPdfWorker()
// Pages call the services at the addresses of the run-time settings, so they start after them.
void loadSettings().finally(() => createApp(App).use(createViewerRouter()).mount('#app'))
