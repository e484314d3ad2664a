// The feedback form: a text of at most 500 characters (the counter under the input reads "{n}/500"
// and the input stops there) and up to 9 photos, which go up as soon as they are picked. Photos
// arrive in the order their uploads finish; the cap is checked as each one finishes. Sending and
// uploading are the customer's actions: "加载中" while they run, and a word when a reply is lost;
// a photo the platform refuses is left out and its reason shown.

import { reactive } from 'vue'
import { createAction, uploadEachAsAction } from '../../app/action'
import type { App } from '../../app/app'
import { createFooter } from '../../components/a-footer/a-footer'
import { createQuestions } from '../../components/a-msg'
import { limitedPhotos } from '../../components/photo-grid/photo-grid'
import { COMPRESSED } from '../../platform/media'

export const FEEDBACK_TEXTS = {
  heading: '反馈内容',
  placeholder: '您宝贵的建议，是我们不断进度的动力！请详细描述您遇到的问题~',
  photos: '上传照片（最多6张）',
  addPhoto: '添加照片',
  submit: '提交反馈',
  submitted: '提交成功！',
} as const

/** The longest text the form takes; the counter shows it. */
export const MAX_CHARS = 500
const MAX_PHOTOS = 9
/** The picker offers this many pictures at a time. */
const PICK_AT_ONCE = 3

export function createMyIdeaPage(app: App) {
  const { host, media } = app.platform
  const state = reactive({
    item: { msg: '', imgs: [] as string[], group: 1 as const },
    /** The text's length as last typed. */
    num: 0,
  })
  const photos = limitedPhotos(() => state.item.imgs, MAX_PHOTOS)

  const { msg, show } = createQuestions(app)
  const run = createAction(app)

  async function submit() {
    if (state.num === 0) return
    const reply = await run(() =>
      app.api.index.my_idea({
        msg: state.item.msg,
        imgs: [...state.item.imgs],
        group: 1,
      }),
    )
    // A refusal leaves the form as it is, without a word; "我知道了" on "提交成功！" goes back to
    // where the form was opened from.
    if (reply?.code === 200) show({ des: [FEEDBACK_TEXTS.submitted] }, () => host.back())
  }

  return {
    state,
    msg,
    footer: createFooter(app, { one_btn: () => void submit() }),
    submit,
    counter: () => `${state.num}/${MAX_CHARS}`,
    /** Each keystroke: the text, cut at the limit, and its length. */
    typeMsg(value: unknown) {
      const typed = typeof value === 'string' ? value.slice(0, MAX_CHARS) : ''
      state.item.msg = typed
      state.num = typed.length
    },
    /** The add tile shows while fewer than 9 photos are held. */
    canAddPhoto: photos.room,
    /** Up to three compressed pictures, each uploaded on its own; a failed upload is left out. */
    async addPhotos() {
      if (!photos.room()) return
      const files = await media.pickImages({ count: PICK_AT_ONCE, compress: COMPRESSED })
      if (files.length === 0) return
      await uploadEachAsAction(app, files, (why) => show({ des: [why] }), photos.keep)
    },
    delPhoto: photos.remove,
    thumbs: photos.thumbs,
  }
}
