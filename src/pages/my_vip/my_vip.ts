// Certification as a person or as a company. Each kind has its own record and review; the page
// shows where the review stands and lets the customer submit again whenever they like.

import { markRaw, reactive } from 'vue'
import { regionTreeLoader, type RegionEntry } from '../../components/region/region'
import { uploadAsAction } from '../../app/action'
import type { App } from '../../app/app'
import { createMsg } from '../../components/a-msg'
import { list, num, rec, text, webAddress } from '../../core/read'
import { COMPRESSED } from '../../platform/media'
import type { Query } from '../../platform/ports'

/** 0 personal, 1 company. */
type VipTab = 0 | 1

/** The three picture slots: personal portrait side, personal emblem side, company licence. */
type PhotoSlot = 1 | 2 | 3

interface PersonalRecord {
  vip: 1
  status: number
  group: 1
  name: string
  ide: string
  img1: string
  img2: string
}

interface CompanyRecord {
  vip: 2
  status: number
  group: 1
  name: string
  com: string
  no: string
  phone: string
  province: string
  city: string
  area: string
  img1: string
  status_msg: string
}

const SUBMITTED = '提交成功！'
/** A refused personal review always gives this reason, whatever the reviewer wrote. */
export const PERSONAL_REFUSED_REASON = '失败原因：身份证上传不清晰'
export const REGION_PLACEHOLDER = '请选择省/市/区'

const STATUS_TEXT: Record<VipTab, Record<number, string>> = {
  0: { 1: '个人认证审核中', 2: '个人认证成功', 3: '个人认证失败' },
  1: { 1: '企业认证审核中', 2: '企业认证成功', 3: '企业认证失败' },
}

function regionLine(c: { province: string; city: string; area: string }): string {
  return [c.province, c.city, c.area].filter((name) => name.trim() !== '').join('/')
}

export function emptyPersonal(): PersonalRecord {
  return { vip: 1, status: 0, group: 1, name: '', ide: '', img1: '', img2: '' }
}

export function emptyCompany(): CompanyRecord {
  return {
    vip: 2,
    status: 0,
    group: 1,
    name: '',
    com: '',
    no: '',
    phone: '',
    province: '',
    city: '',
    area: '',
    img1: '',
    status_msg: '',
  }
}

// A loaded record keeps its kind and group whatever the reply says: it is the record of the tab
// it was asked for, and it is sent back as that kind.
function readPersonal(data: unknown): PersonalRecord {
  const r = rec(data)
  return {
    vip: 1,
    status: num(r.status),
    group: 1,
    name: text(r.name),
    ide: text(r.ide),
    img1: text(r.img1),
    img2: text(r.img2),
  }
}

function readCompany(data: unknown): CompanyRecord {
  const r = rec(data)
  return {
    vip: 2,
    status: num(r.status),
    group: 1,
    name: text(r.name),
    com: text(r.com),
    no: text(r.no),
    phone: text(r.phone),
    province: text(r.province),
    city: text(r.city),
    area: text(r.area),
    img1: text(r.img1),
    status_msg: text(r.status_msg),
  }
}

export function createMyVipPage(app: App) {
  const host = app.platform.host
  const msg = createMsg(app)
  const state = reactive({
    tab: 0 as VipTab,
    /** false: the status view of the tab; true: its form. */
    editing: false,
    personal: emptyPersonal(),
    company: emptyCompany(),
    /** The region tree of `city3`, kept unreactive: it is large and only handed to the selector. */
    city_tree: markRaw([]) as RegionEntry[],
    city_load: false,
    city_show: false,
  })

  const show = (des: string) => msg.init({ des: [des] })

  async function load(tab: VipTab) {
    const reply = await app.api.index.my_vip({ vip: tab === 0 ? 1 : 2 })
    if (!reply) return
    if (reply.code === 200) {
      if (tab === 0) state.personal = readPersonal(reply.data)
      else state.company = readCompany(reply.data)
      if (state.tab === tab) state.editing = false
    } else if (state.tab === tab) {
      // Nothing submitted yet (or nothing to show): straight to the form.
      state.editing = true
    }
  }

  // A tree that did not come is asked for again when the row is tapped.
  const regions = regionTreeLoader(app, (tree) => {
    state.city_tree = tree
    state.city_load = true
  })

  function checkPersonal(): string | null {
    const p = state.personal
    if (msg.empty(p.name)) return '请输入真实姓名'
    if (msg.empty(p.ide)) return '请输入身份证号'
    if (!msg.ide(p.ide)) return '身份证号不正确'
    if (msg.empty(p.img1)) return '请上传人像面'
    if (msg.empty(p.img2)) return '请上传国徽面'
    return null
  }

  function checkCompany(): string | null {
    const c = state.company
    if (msg.empty(c.com)) return '请输入公司名称'
    if (msg.empty(c.name)) return '请输入法定代表人'
    if (msg.empty(c.no)) return '请输入统一社会信用代码'
    if (msg.empty(c.phone)) return '请输入手机号码'
    if (!msg.phone(c.phone)) return '手机号码不正确'
    if (msg.empty(c.img1)) return '请上传营业执照'
    return null
  }

  async function submit() {
    const tab = state.tab
    const failed = tab === 0 ? checkPersonal() : checkCompany()
    if (failed) return show(failed)
    const record = tab === 0 ? { ...state.personal } : { ...state.company }
    host.showLoading('加载中')
    const reply = await app.api.index.my_vip_add(record)
    // The indicator goes whatever came back, so a lost reply does not leave the page covered.
    host.hideLoading()
    if (reply?.code !== 200) return
    void load(tab)
    show(SUBMITTED)
  }

  /** The header of the status view: its text, its look and, for a refusal, the reason. */
  function header(tab: VipTab) {
    const status = tab === 0 ? state.personal.status : state.company.status
    const look = status === 2 ? 'success' : status === 3 ? 'fail' : status === 1 ? 'wait' : ''
    const reason = status !== 3 ? '' : tab === 0 ? PERSONAL_REFUSED_REASON : `失败原因：${state.company.status_msg}`
    return { txt: STATUS_TEXT[tab][status] ?? '', look, reason }
  }

  return {
    state,
    msg,
    onLoad(query: Query) {
      state.tab = text(query.type) === '2' ? 1 : 0
      state.editing = false
      void load(state.tab)
      void regions.load()
    },
    /** A tab change shows the status view at once; the load may then switch to the form. */
    changeTab(tab: number) {
      const next: VipTab = tab === 1 ? 1 : 0
      state.tab = next
      state.editing = false
      void load(next)
    },
    /** "重新认证": the form, filled with the record as it stands. */
    again() {
      state.editing = true
    },
    header,
    /** The chosen region of the row "所在城市"; empty until one is chosen, when the row asks for one. */
    regionText(): string {
      return state.company.city === '' ? '' : regionLine(state.company)
    },
    /** The region of a company record as the status view shows it: the names it has, nothing for none. */
    regionLine: () => regionLine(state.company),
    /** A stored picture's address, only when it is a web address. */
    pic: (url: string) => webAddress(url),
    openRegion() {
      // The selector fills in when the tree arrives.
      void regions.load()
      state.city_show = true
    },
    closeRegion() {
      state.city_show = false
    },
    /** The selector's finish: the chosen entry of each column, province first. */
    chooseRegion(selected: readonly unknown[]) {
      const [province, city, area] = list(selected).map(rec)
      if (!province) return
      state.company.province = text(province.label)
      state.company.city = text(city?.label)
      state.company.area = text(area?.label)
      state.city_show = false
    },
    /**
     * A tap on a slot: one compressed picture goes up at once and its address fills the slot. A
     * cancelled pick or a failed upload changes nothing in the slot; a refused one says why.
     */
    async pickPhoto(slot: PhotoSlot) {
      const [file] = await app.platform.media.pickImages({ count: 1, compress: COMPRESSED })
      if (!file) return
      const url = await uploadAsAction(app, file, show)
      if (!url) return
      if (slot === 1) state.personal.img1 = url
      else if (slot === 2) state.personal.img2 = url
      else state.company.img1 = url
    },
    submit,
  }
}
