// The web build's start: consent (Android, first start), then the app object, then the pages.

import { bootApp } from './app/bootstrap'
import { createConsent, needsConsent } from './app/consent'
import { ENTRY_PAGE, PAGES, windowTitle } from './app/registry'
import { APP_IDENTITY, resolveSettings } from './app/settings'
import ConsentDialog from './components/consent/ConsentDialog.vue'
import { PAGE_VIEWS } from './pages'
import { lazyImClient } from './app/lazy-im'
import {
  createWebPlatform,
  lazyWebIm,
  lazyWebInstaller,
  lazyWebWeChat,
  loadTouchEmulator,
  markDrawn,
  mount,
  startAddress,
  webSettingsInput,
  whenIdle,
} from './platform/web'
import Root from './Root.vue'
import './styles/base.css'

const { origin, input } = webSettingsInput()
const settings = resolveSettings(origin, input)
const address = startAddress()
const im = lazyWebIm(settings.imSocketUrl)
// The IM client and its socket adapter come together, after the start's quiet moment: the entry
// page calls the client while it loads, and those calls wait for it.
const createIm = lazyImClient(() =>
  whenIdle()
    .then(() => Promise.all([import('./components/tim/tim'), im.load()]))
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
  installPackage: lazyWebInstaller({
    publicKey: settings.updatePublicKey,
    demo: settings.demo,
    versionName: APP_IDENTITY.versionName,
  }),
})

function start() {
  const app = bootApp(platform, settings, createIm)
  platform.host.start(address)
  mount(Root, { app, host: platform.host })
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
