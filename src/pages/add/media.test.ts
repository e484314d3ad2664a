/*
 * Drives photos and video from the pick, through the upload, to the addresses held in `state.img`
 * and `state.vod`. The upload tests queue files on the fake picker and script the replies of
 * `index/img`, which both kinds of media share, before they call `addPhotos` or `addVideo`. They
 * then read the state, the loading indicator, the toasts and dialogs, and the requests sent.
 */
import { describe, expect, it } from 'vitest'
import type { SentRequest } from '../../platform/fake/http'
import { aPickedVideo } from '../../platform/fake'
import { COMPRESSED } from '../../platform/media'
import { flush, ok, refused } from '../../testing/app'
import { said } from '../login/fixtures'
import { ACTION_DROPPED } from '../../app/action'
import { MAX_VIDEO_SIZE, VIDEO_SNAPSHOT, VIDEO_TOO_BIG } from './media'
import { aPhoto, held, anAddPage } from './fixtures'

describe('photos', () => {
  it('asks for up to 9 compressed pictures and uploads them as one action, "加载中" until all are in', async () => {
    const page = anAddPage()
    const { vm, fake, loadings } = page
    // Holding back the first photo's reply while the second answers at once shows that one
    // finished upload does not end the action.
    const first = held()
    fake.http.on('index/img', (req: SentRequest) =>
      req.file?.name === 'p1.jpg' ? first.reply : ok(`https://files.test/${req.file?.name}`),
    )
    fake.media.willPickImages(aPhoto(1), aPhoto(2))
    const adding = vm.addPhotos()
    // Lets the pick settle and the uploads start; awaiting `adding` here would never end, as p1's
    // reply is still held.
    await flush()
    expect(fake.host.loading).toBe('加载中')
    expect(fake.media.asked).toEqual([{ kind: 'images', count: 9, compress: COMPRESSED }])
    first.release(ok('https://files.test/p1.jpg'))
    await adding
    // Two uploads but one indicator, because both files run inside a single action.
    expect(loadings).toEqual(['加载中'])
    expect(fake.host.loading).toBeNull()
    // The order is that of picking, not of answering: p2 was answered first and still comes
    // second.
    expect(vm.state.img).toEqual(['https://files.test/p1.jpg', 'https://files.test/p2.jpg'])
    expect(fake.http.sent.filter((r) => r.kind === 'upload').map((r) => r.field)).toEqual(['file', 'file'])
  })

  it('a photo the platform refuses says why, and the others are kept', async () => {
    const { vm, fake } = anAddPage()
    fake.http.on('index/img', (req: SentRequest) =>
      req.file?.name === 'p1.jpg' ? refused('图片不能超过10M') : ok('https://files.test/p2.jpg'),
    )
    fake.media.willPickImages(aPhoto(1), aPhoto(2))
    await vm.addPhotos()
    expect(said(vm.msg)).toEqual(['图片不能超过10M'])
    expect(vm.state.img).toEqual(['https://files.test/p2.jpg'])
  })

  // The picker is asked for 9 however many photos are held, so the surplus is cut when the answers
  // are kept: 3 held and 9 answered give 9, with the last 6 places filled from the new ones.
  it('picking 9 when 3 are held ends with 9, and the add tile goes', async () => {
    const { vm, fake } = anAddPage()
    vm.state.img = ['a', 'b', 'c'].map((n) => `https://files.test/${n}.jpg`)
    let n = 0
    fake.http.on('index/img', () => ok(`https://files.test/new-${++n}.jpg`))
    fake.media.willPickImages(...Array.from({ length: 9 }, (_, i) => aPhoto(i)))
    await vm.addPhotos()
    await flush()
    expect(vm.state.img).toHaveLength(9)
    expect(vm.state.img.slice(0, 3)).toEqual(['a', 'b', 'c'].map((x) => `https://files.test/${x}.jpg`))
    expect(vm.canAddPhoto()).toBe(false)
    await vm.addPhotos()
    // The second `addPhotos` returns at its `room` check, so the picker was opened only the once.
    expect(fake.media.asked).toHaveLength(1)
  })

  it('an upload that fails or answers without an address adds nothing; a cancelled pick shows nothing', async () => {
    const { vm, fake, loadings } = anAddPage()
    // With nothing queued the fake picker yields no files, which stands for a cancelled pick, and
    // the method ends before any loading shows.
    await vm.addPhotos()
    expect(loadings).toEqual([])
    fake.http.on('index/img', (req: SentRequest) =>
      req.file?.name === 'p1.jpg' ? { ok: false, error: 'network' } : ok(''),
    )
    fake.media.willPickImages(aPhoto(1), aPhoto(2))
    await vm.addPhotos()
    await flush()
    expect(vm.state.img).toEqual([])
  })

  it('a delete mark removes its photo and brings the add tile back', () => {
    const { vm } = anAddPage()
    vm.state.img = Array.from({ length: 9 }, (_, i) => `https://files.test/${i}.jpg`)
    vm.delPhoto(0)
    expect(vm.state.img[0]).toBe('https://files.test/1.jpg')
    expect(vm.canAddPhoto()).toBe(true)
    // `photoSrc` lets only web addresses through; any other text gives an empty source.
    expect(vm.photoSrc('javascript:alert(1)')).toBe('')
  })
})

describe('the video', () => {
  // The check is `size >= MAX_VIDEO_SIZE`, so 20097152 bytes are refused before any request is
  // sent, while 20097151 go up.
  it.each([
    ['exactly the limit is refused', MAX_VIDEO_SIZE, false],
    ['one byte under it is uploaded', MAX_VIDEO_SIZE - 1, true],
  ])('a reported size of %s', async (_case, size, uploaded) => {
    const { vm, fake } = anAddPage()
    fake.http.on('index/img', ok('https://files.test/v.mp4'))
    fake.media.willPickVideo(aPickedVideo(size))
    await vm.addVideo()
    expect(fake.http.sent.some((r) => r.kind === 'upload')).toBe(uploaded)
    expect(vm.state.vod).toBe(uploaded ? 'https://files.test/v.mp4' : '')
    expect(fake.host.toasts).toEqual(uploaded ? [] : [{ text: VIDEO_TOO_BIG, kind: 'fail' }])
    expect(MAX_VIDEO_SIZE).toBe(20097152)
  })

  it('"视频加载中" stays until the upload reaches 100 %, and the reply then fills the video', async () => {
    const { vm, fake } = anAddPage()
    // The reply is held so that the end of sending and the arrival of the answer can be told
    // apart.
    const wait = held()
    let upload: SentRequest | undefined
    fake.http.on('index/img', (req: SentRequest) => {
      upload = req
      return wait.reply
    })
    fake.media.willPickVideo(aPickedVideo(1000))
    const adding = vm.addVideo()
    await flush()
    expect(fake.host.loading).toBe('视频加载中')
    upload?.progress?.(60)
    expect(fake.host.loading).toBe('视频加载中')
    upload?.progress?.(100)
    // At 100 % the indicator goes although the server has not answered yet, so for a while there
    // is neither an indicator nor a video.
    expect(fake.host.loading).toBeNull()
    expect(vm.state.vod).toBe('')
    wait.release(ok('https://files.test/v.mp4'))
    await adding
    expect(vm.state.vod).toBe('https://files.test/v.mp4')
    expect(vm.videoThumb()).toBe(`https://files.test/v.mp4${VIDEO_SNAPSHOT}`)
    expect(VIDEO_SNAPSHOT).toBe('?x-oss-process=video/snapshot,t_100,f_jpg,w_140,h_140,m_fast')
  })

  // The two failures speak through different channels: a lost upload gives a toast and no dialog,
  // a refusal gives a dialog with the platform's own words and no toast.
  it.each([
    ['lost', { ok: false, error: 'timeout' }, null, [ACTION_DROPPED]],
    ['refused', refused('视频格式不支持'), ['视频格式不支持'], []],
  ])('an upload %s adds nothing, takes the indicator away and says so', async (_case, reply, lines, toasts) => {
    const { vm, fake } = anAddPage()
    fake.http.on('index/img', reply)
    fake.media.willPickVideo(aPickedVideo(1000))
    await vm.addVideo()
    expect(vm.state.vod).toBe('')
    expect(fake.host.loading).toBeNull()
    expect(said(vm.msg)).toEqual(lines)
    expect(fake.host.toasts.map((t) => t.text)).toEqual(toasts)
  })

  it('a cancelled pick changes nothing; the delete mark empties the video', async () => {
    const { vm, fake, loadings } = anAddPage()
    await vm.addVideo()
    expect(loadings).toEqual([])
    vm.state.vod = 'https://files.test/v.mp4'
    vm.delVideo()
    expect(vm.state.vod).toBe('')
    // The thumbnail is built by appending the snapshot query to the address, so without a video it
    // has to be empty rather than the bare query.
    expect(vm.videoThumb()).toBe('')
    expect(fake.http.sent).toEqual([])
  })
})
