// The web build's start: consent (Android, first start), then the app object, then the pages.

import { defineComponent, h, provide } from 'vue'
import { bootApp } from './app/bootstrap'
import { createConsent, needsConsent } from './components/consent/consent'
import { APP_KEY } from './app/page'
import { ENTRY_PAGE, PAGES, windowTitle } from './app/registry'
import { APP_IDENTITY, resolveSettings } from './app/settings'
import ConsentDialog from './components/consent/ConsentDialog.vue'
import { PAGE_VIEWS } from './pages'
import { lazyImClient } from './app/tim/lazy'
import {
  createWebPlatform,
  keepOverscroll,
  lazyWebIm,
  lazyWebInstaller,
  lazyWebWeChat,
  loadTouchEmulator,
  markDrawn,
  mount,
  pressVantControls,
  startAddress,
  webSettingsInput,
  whenSettled,
} from './platform/web'
import { reloadedStack } from './platform/web/host'
import PageHost from './platform/web/PageHost.vue'

import { resumePayment } from './platform/web/payment-resume'
import './styles/base.css'

pressVantControls()
keepOverscroll()
const { origin, input, device } = webSettingsInput()
const settings = resolveSettings(origin, input, device)
// Back from a cashier the app itself went to, or started again to fetch code that would not come:
// its pages come back as they were.
const resumed = resumePayment()
const address = resumed?.stack ?? reloadedStack() ?? startAddress()
const im = lazyWebIm(settings.imSocketUrl)
// The IM client and its socket adapter come together, once the first screen is in: the entry
// page calls the client while it loads, and those calls wait for it.
const createIm = lazyImClient(() =>
  whenSettled()
    .then(() => Promise.all([import('./app/tim/tim'), im.load()]))
    .then(([m]) => m.createTim),
)
const platform = createWebPlatform({
  platform: settings.platform,
  versionName: APP_IDENTITY.versionName,
  appName: APP_IDENTITY.name,
  entry: ENTRY_PAGE,
  pages: PAGES.map((p) => ({
    path: p.path,
    windowTitle: windowTitle(p),
    standardBar: p.navigation === 'standard',
    view: PAGE_VIEWS.get(p.path) as NonNullable<ReturnType<typeof PAGE_VIEWS.get>>,
  })),
  im,
  pushSocketUrl: settings.pushSocketUrl,
  wechat: lazyWebWeChat(origin),
  payUrl: settings.payUrl,
  appBase: origin,
  resumed,
  mapTiles: { url: settings.mapTileUrl, datum: settings.mapTileDatum },
  installPackage: lazyWebInstaller({
    publicKey: settings.updatePublicKey,
    demo: settings.demo,
    versionName: APP_IDENTITY.versionName,
  }),
})

function start() {
  const app = bootApp(platform, settings, createIm)
  platform.host.start(address)
  // The root gives every page the app object and draws the page host's stack.
  const root = defineComponent(() => {
    provide(APP_KEY, app)
    return () => h(PageHost, { host: platform.host })
  })
  mount(root, {})
  markDrawn()
}

if (needsConsent(platform)) {
  let unmount = () => {}
  const consent = createConsent(platform, settings, () => {
    unmount()
    start()
  })
  unmount = mount(ConsentDialog, { vm: consent })
  markDrawn()
} else {
  start()
}
void loadTouchEmulator()
