// The profile: avatar, nickname, sex and region, each saved the moment it changes (there is no save
// button). The record is read again from `my` every time the page shows.

import { computed, markRaw, reactive } from 'vue'
import { regionTreeLoader, type RegionEntry } from '../../components/region/region'
import { uploadAsAction } from '../../app/action'
import type { App } from '../../app/app'
import { isRecord, list, rec, text } from '../../core/read'
import type { LocalFile } from '../../platform/ports'
import { createCropper } from '../../components/avatar-cropper/cropper'

/** The fields of the customer's account that this page shows and edits. */
interface Profile {
  img: string
  name: string
  sex: string
  province: string
  city: string
  area: string
}

export const SEX_CHOICES = ['男', '女'] as const

/** The profile fields of a `my` reply's record; anything missing or of the wrong kind reads as empty. */
function readProfile(data: unknown): Profile {
  const r = rec(data)
  return {
    img: text(r.img),
    name: text(r.name),
    sex: text(r.sex),
    province: text(r.province),
    city: text(r.city),
    area: text(r.area),
  }
}

/** The names of the chosen province, city and district, province first; null unless all three are there. */
function chosenNames(selected: readonly unknown[]): [string, string, string] | null {
  const names = list(selected).map((e) => text(rec(e).label).trim())
  const [province, city, area] = names
  if (!province || !city || !area) return null
  return [province, city, area]
}

/** The longest nickname the platform keeps, in characters. */
export const NAME_MAX = 20

export function createMyInfoPage(app: App) {
  const api = app.api.index
  const host = app.platform.host
  const state = reactive({
    info: { img: '', name: '', sex: '', province: '', city: '', area: '' } as Profile,
    /** The sex selector is open. */
    sex_show: false,
    /** The region picker is open. */
    city_show: false,
    /** The region tree of `city3`, kept unreactive: it is large and only handed to the picker. */
    city_tree: markRaw([]) as RegionEntry[],
    city_load: false,
  })
  const cropper = createCropper({ done: (file) => void uploadAvatar(file), fileUrl: app.platform.media.fileUrl })

  async function load() {
    const reply = await api.my()
    if (reply?.code !== 200 || !isRecord(reply.data)) return
    state.info = readProfile(reply.data)
  }

  // A tree that did not come is asked for again when the picker opens.
  const regions = regionTreeLoader(app, (tree) => {
    state.city_tree = tree
    state.city_load = true
  })

  async function uploadAvatar(file: LocalFile) {
    // A failed upload leaves the old avatar; a refused one says why.
    const url = await uploadAsAction(app, file, (why) => host.toast(why, 'fail'))
    if (url === null) return
    state.info.img = url
    void api.my_save({ img: url })
  }

  return {
    state,
    cropper,
    /** "请选择" until a sex is set. */
    sex_txt: computed(() => state.info.sex || '请选择'),
    /** "请选择" until a district is set. */
    area_txt: computed(() =>
      state.info.area === '' ? '请选择' : `${state.info.province}-${state.info.city}-${state.info.area}`,
    ),
    onLoad() {
      void regions.load()
    },
    onShow: load,
    onUnload() {
      cropper.cancel()
    },

    /** A tap on the avatar: one picture, as it is, cropped before it goes anywhere. A cancelled pick does nothing. */
    async pickAvatar() {
      const [file] = await app.platform.media.pickImages({ count: 1 })
      if (file) cropper.pick(file)
    },

    /**
     * Every keystroke is saved; an emptied input sends nothing, so the last nickname stays saved.
     * The platform keeps at most NAME_MAX characters: more never reach the input nor the save, so
     * what is shown is what is saved.
     */
    changeName(value: unknown) {
      const name = [...text(value)].slice(0, NAME_MAX).join('')
      state.info.name = name
      if (name === '') return
      void api.my_save({ name })
      app.im.updateMyProfile({ img: state.info.img, name })
    },

    openSex() {
      state.sex_show = true
    },
    closeSex() {
      state.sex_show = false
    },
    chooseSex(value: unknown) {
      state.sex_show = false
      const sex = SEX_CHOICES.find((s) => s === value)
      if (!sex) return
      state.info.sex = sex
      void api.my_save({ sex })
    },

    openRegion() {
      state.city_show = true
      void regions.load()
    },
    closeRegion() {
      state.city_show = false
    },
    /** The picker's finish: the chosen entry of each column, province first. */
    chooseRegion(selected: readonly unknown[]) {
      state.city_show = false
      const names = chosenNames(selected)
      if (!names) return
      const [province, city, area] = names
      Object.assign(state.info, { province, city, area })
      void api.my_save({ province, city, area })
    },
  }
}
