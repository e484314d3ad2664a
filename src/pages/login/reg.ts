// Registration. Also the landing page of a shared invitation link (opened with `code`): then the new
// customer is sent on to download the app instead of being logged in here.

import { markRaw, reactive } from 'vue'
import { regionTreeLoader, type RegionEntry } from '../../components/region/region'
import { createAction } from '../../app/action'
import type { App } from '../../app/app'
import { list, rec, text } from '../../core/read'
import { createMsg } from '../../components/a-msg'
import { createSmsCode } from '../../components/sms-code'
import { newPasswordFault } from '../../components/password'
import type { Query, TimerId } from '../../platform/ports'
import {
  REGION_CLOSED,
  REGION_CLOSED_LINES,
  downloadPageUrl,
  pushClientId,
  reportSignup,
  startSession,
} from './account'

const REGION_LOADING = '区域信息加载中，5秒后重试~'
const REGION_RETRY_MS = 5000

export function createRegPage(app: App) {
  const host = app.platform.host
  const msg = createMsg(app)
  // "注册成功": its confirm goes back past the login page, where the login started.
  const done = createMsg(app, { ok: () => host.back(2) })
  const state = reactive({
    /** The invitation the page was opened with; it decides what follows a registration. */
    invite_link: '',
    /** The region tree of `city3`, kept unreactive: it is large and only handed to the selector. */
    city: markRaw([]) as RegionEntry[],
    city_load: false,
    city_show: false,
    city_txt: '',
    form: {
      group: 1 as const,
      username: '',
      code: '',
      password: '',
      password2: '',
      invite: '',
      province_id: 0 as string | number,
      city_id: 0 as string | number,
      area_id: 0 as string | number,
    },
  })
  const sms = createSmsCode(app, { phone: () => state.form.username, msg, purpose: 'register' })
  const show = (des: string | string[]) => msg.init({ des: typeof des === 'string' ? [des] : des })
  const run = createAction(app)

  // Until the tree has come the region row says it is loading and promises a retry in 5 seconds;
  // while the page is open that retry comes.
  const regions = regionTreeLoader(app, (tree) => {
    state.city = tree
    state.city_load = true
  })
  let retry: TimerId | undefined
  let open = true
  async function loadRegions() {
    await regions.load()
    if (open && !regions.loaded()) retry = app.platform.clock.after(REGION_RETRY_MS, () => void loadRegions())
  }

  /** Checks in the order the customer reads the form; the first failure is shown and nothing is sent. */
  function check(): string | null {
    const f = state.form
    if (msg.empty(f.username)) return '手机号码不能为空'
    if (msg.empty(f.code)) return '验证码不能为空'
    const fault = newPasswordFault(f)
    if (fault) return fault
    if (state.city_txt === '') return '请选择所在区域'
    return null
  }

  async function submit() {
    const failed = check()
    if (failed) return show(failed)
    // the device's push client goes with the registration, as with a login: a new customer is told too
    const reply = await run(async () => app.api.index.register({ ...state.form, ...(await pushClientId(app)) }))
    if (!reply) return
    if (reply.code === 200) {
      void reportSignup(app)
      if (state.invite_link === '') {
        startSession(app, reply.data)
        done.init({ des: ['注册成功'] })
      } else {
        // Opened from a shared link, most likely outside the app: the customer gets the app first.
        host.replaceWithUrl(downloadPageUrl(app))
      }
    } else if (reply.msg === REGION_CLOSED) show(REGION_CLOSED_LINES)
    else show(reply.msg)
  }

  return {
    state,
    msg,
    done,
    sms,
    onLoad(query: Query) {
      state.invite_link = text(query.code)
      state.form.invite = state.invite_link
      void loadRegions()
    },
    onUnload() {
      open = false
      app.platform.clock.clear(retry)
    },
    openRegion() {
      if (!state.city_load) return show(REGION_LOADING)
      state.city_show = true
    },
    closeRegion() {
      state.city_show = false
    },
    /** The selector's finish: the chosen entry of each column, province first. */
    chooseRegion(selected: readonly unknown[]) {
      const [province, city, area] = list(selected).map(rec)
      if (!province) return
      const id = (e: Record<string, unknown> | undefined) => {
        const v = e?.value
        return typeof v === 'string' || typeof v === 'number' ? v : 0
      }
      state.form.province_id = id(province)
      state.form.city_id = id(city)
      state.form.area_id = id(area)
      state.city_txt = [province, city, area]
        .filter((e) => e !== undefined)
        .map((e) => text(e.label))
        .join('-')
      state.city_show = false
    },
    submit,
  }
}
