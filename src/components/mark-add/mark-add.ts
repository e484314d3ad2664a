// The rating sheet: the customer rates the driver of a completed order (stars, a text, up to 9
// photos) or reads that rating again. A page opens it with `mark` and hears whether a rating was
// stored. Photos go up as soon as they are picked; only their addresses are sent with the rating.

import { reactive } from 'vue'
import { createAction, uploadAllAsAction } from '../../app/action'
import type { App } from '../../app/app'
import type { OrderRecord } from '../../core/records'
import { COMPRESSED } from '../../platform/media'
import { createQuestions } from '../a-msg/questions'
import { latestWins } from '../composables/latest'
import { oneAnswer } from '../composables/one-answer'
import { limitedPhotos } from '../photo-grid/photo-grid'

export const MARK_TEXTS = {
  addTitle: '评价司机',
  viewTitle: '查看评价',
  stars: '评星',
  content: '评价内容',
  contentView: '评价内容：',
  placeholder: '请输入评价...',
  photos: '评价图片',
  addPhoto: '添加照片',
  cancel: '取消',
  submit: '提交',
  ok: '确定',
  noStars: '请评分',
  noText: '请填写评价',
} as const

export const MAX_MARK_PHOTOS = 9
/** The picker offers this many pictures at a time. */
export const PICK_AT_ONCE = 3
/** The stars of the row; the backend receives the count chosen. */
export const STAR_COUNT = 5

/** 1 rates the driver, 2 shows the rating given. */
export type MarkMode = 1 | 2

export function createMarkSheet(app: App) {
  const { media, preview } = app.platform
  // "提交" is the customer's action: "加载中", one rating at a time, and a word when the reply is lost.
  const send = createAction(app)
  const state = reactive({
    show: false,
    mode: 1 as MarkMode,
    /** The order's id. */
    id: 0,
    /** Stars given; 0 while none is chosen. */
    mark: 0,
    mark_msg: '',
    mark_img: [] as string[],
  })

  const { msg, show: tell } = createQuestions(app)

  // A photo that finishes uploading after its sheet closed is dropped.
  const openings = latestWins()
  const answer = oneAnswer<boolean>()
  const settle = answer.give

  function close() {
    state.show = false
    settle(false)
  }

  const adding = () => state.show && state.mode === 1
  const photos = limitedPhotos(() => state.mark_img, MAX_MARK_PHOTOS)

  return {
    state,
    msg,
    stars: STAR_COUNT,
    /** "评价司机" while rating, "查看评价" while reading. */
    title: () => (state.mode === 1 ? MARK_TEXTS.addTitle : MARK_TEXTS.viewTitle),

    /** Opens the sheet on the order: empty to rate the driver (1), with the order's rating to read it (2). */
    mark(order: OrderRecord, type: MarkMode): Promise<boolean> {
      settle(false)
      openings.start()
      const done = answer.wait()
      state.mode = type === 2 ? 2 : 1
      state.id = order.id
      if (state.mode === 1) {
        state.mark = 0
        state.mark_msg = ''
        state.mark_img = []
      } else {
        state.mark = order.mark
        state.mark_msg = order.mark_msg
        state.mark_img = [...order.mark_img]
      }
      state.show = true
      return done
    },

    /** A tap on a star; the stars of a rating that is only shown do not move. */
    setMark(stars: number) {
      if (state.mode === 1 && Number.isInteger(stars) && stars >= 1 && stars <= STAR_COUNT) state.mark = stars
    },

    typeMsg(value: string) {
      if (state.mode === 1) state.mark_msg = value
    },

    canAddPhoto: () => state.mode === 1 && photos.room(),

    /**
     * Up to three compressed pictures, uploaded together as one action: "加载中" stays until the
     * last has answered, so that the rating is not sent without the photos on their way, and the
     * platform's refusal is said.
     */
    async addPhotos() {
      if (!adding() || !photos.room()) return
      const mine = openings.current()
      const files = await media.pickImages({ count: PICK_AT_ONCE, compress: COMPRESSED })
      if (files.length === 0 || !mine.holds()) return
      const urls = await uploadAllAsAction(app, files, (why) => tell({ des: [why], mode: 'one' }))
      for (const url of urls) if (mine.holds() && adding()) photos.keep(url)
    },
    delPhoto(index: number) {
      if (state.mode === 1) photos.remove(index)
    },
    thumbs: photos.thumbs,
    /** All the photos full-screen, from the one tapped. */
    previewPhoto(index: number) {
      const srcs = photos.thumbs()
      // Only web addresses are shown, so the tapped photo's place is counted among those.
      const start = srcs.slice(0, index).filter((u) => u !== '').length
      preview.show(
        srcs.filter((u) => u !== ''),
        start,
      )
    },

    /** "提交": stars first, then the text; a refused rating stays as typed for another try. */
    async submit() {
      if (!adding()) return
      if (state.mark === 0) return tell({ des: [MARK_TEXTS.noStars], mode: 'one' })
      if (app.util.isEmpty(state.mark_msg)) return tell({ des: [MARK_TEXTS.noText], mode: 'one' })
      const mine = openings.current()
      const reply = await send(() =>
        app.api.index.order_info_mark({
          id: state.id,
          mark: state.mark,
          mark_msg: state.mark_msg,
          mark_img: [...state.mark_img],
        }),
      )
      if (reply?.code !== 200 || !mine.holds()) return
      state.show = false
      settle(true)
    },

    /** "取消", "确定" and a tap outside: nothing is stored, and an unsent rating is gone. */
    close,
  }
}

export type MarkSheetVm = ReturnType<typeof createMarkSheet>
