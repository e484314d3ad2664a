/*
 * Runs the profile page's view model against a test app whose HTTP, media, host and IM are fakes,
 * and checks both the state it shows and the requests it sends. `aProfilePage` registers replies,
 * builds the page, then takes it through `onLoad` and `onShow`, so a test starts with the first
 * load settled. From there a test may register a new reply for the same path, which takes the
 * place of the earlier one, and call the page's handlers as a tap or keystroke would. The handlers
 * start saves and uploads without waiting for them, so `flush` comes before a check that depends
 * on a reply.
 */
import { describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { createTestApp, ok, refused, flush } from '../../testing/app'
import type { LocalFile } from '../../platform/ports'
import { aUser } from '../../core/records/builders'
import { NAME_MAX, createMyInfoPage } from './my_info'
import { REGION_PENDING, createRegionSteps } from '../../components/region/region-steps'

/**
 * Differs from the avatar in the loaded profile, so a check can tell the new picture from the old
 * one.
 */
const UPLOADED = 'https://files.test/u/avatar-2.png'

/** A `my` reply's record with the profile fields; `over` may hold fields of any kind. */
function aProfile(over: Record<string, unknown> = {}) {
  // `over` is spread last, so it replaces a field of the built user even with a value of the wrong
  // kind.
  return { ...aUser({ name: '老王' }), ...over }
}

/** A small region tree as `city3` sends it. */
const REGIONS = [
  {
    value: 32,
    label: '江苏省',
    children: [{ value: 3205, label: '苏州市', children: [{ value: 320508, label: '姑苏区' }] }],
  },
  {
    value: 33,
    label: '浙江省',
    children: [{ value: 3301, label: '杭州市', children: [{ value: 330106, label: '西湖区' }] }],
  },
]

const aPicture = (over: Partial<LocalFile> = {}): LocalFile => ({
  name: 'avatar.png',
  type: 'image/png',
  size: 4,
  data: new Blob(['\x89PNG']),
  ...over,
})

/**
 * Replies are registered before the page exists because `onLoad` and `onShow` request at once. The
 * `??` makes a null option fall back to the default reply, just as a left-out one does.
 */
async function aProfilePage(opts: { profile?: unknown; regions?: unknown } = {}) {
  const made = createTestApp()
  const { fake, app } = made
  fake.http.on('index/my', opts.profile ?? ok(aProfile()))
  fake.http.on('index/city3', opts.regions ?? ok({ city: REGIONS }))
  fake.http.on('user/save', ok())
  // The spy records calls and still runs the real method, which is how a later test can follow a
  // nickname through to the IM SDK.
  const imProfile = vi.spyOn(app.im, 'updateMyProfile')
  const vm = createMyInfoPage(app)
  vm.onLoad()
  // Awaiting `onShow` covers the profile; the region tree that `onLoad` asked for is not awaited
  // by the page, so the flush lets it arrive.
  await vm.onShow()
  await flush()
  // `saves` is a function so that it reads the sent bodies when a test calls it, including those
  // sent after this return.
  return { ...made, vm, imProfile, saves: () => fake.http.bodies('user/save') }
}

describe('loading the profile', () => {
  it('shows the record of `my` each time the page shows', async () => {
    const { vm, fake } = await aProfilePage()
    expect(vm.state.info).toEqual({
      img: 'https://img.test/u7.png',
      name: '老王',
      sex: '男',
      province: '江苏省',
      city: '苏州市',
      area: '姑苏区',
    })
    expect(vm.sex_txt.value).toBe('男')
    expect(vm.area_txt.value).toBe('江苏省-苏州市-姑苏区')
    fake.http.on('index/my', ok(aProfile({ name: '王师傅' })))
    await vm.onShow()
    expect(vm.state.info.name).toBe('王师傅')
  })

  it('says "请选择" for a sex and a region not set yet', async () => {
    const { vm } = await aProfilePage({ profile: ok(aProfile({ sex: '', province: '', city: '', area: '' })) })
    expect(vm.sex_txt.value).toBe('请选择')
    expect(vm.area_txt.value).toBe('请选择')
  })

  // Each of these stops `load` before it assigns `state.info`: the first two lack code 200, and
  // the third has it but carries a string where a record is needed.
  it.each([
    ['a refusal', refused('请先登录')],
    ['a dropped reply', { ok: false, error: 'timeout' }],
    ['a reply without a record', ok('nonsense')],
  ])('%s leaves an empty first showing empty', async (_case, reply) => {
    const { vm } = await aProfilePage({ profile: reply })
    expect(vm.state.info).toEqual({ img: '', name: '', sex: '', province: '', city: '', area: '' })
    expect(vm.sex_txt.value).toBe('请选择')
  })

  it('a refusal on a later showing keeps what the page shows', async () => {
    const { vm, fake } = await aProfilePage()
    fake.http.on('index/my', refused('请先登录'))
    await vm.onShow()
    expect(vm.state.info.name).toBe('老王')
  })

  it('reads fields of the wrong kind as text or as empty', async () => {
    // The number has a text form and reads as '42'; null and the object have none and read as
    // empty.
    const { vm } = await aProfilePage({ profile: ok(aProfile({ name: 42, img: null, sex: { x: 1 } })) })
    expect(vm.state.info).toMatchObject({ name: '42', img: '', sex: '' })
  })
})

describe('changing the avatar', () => {
  // The picture must be queued before `pickAvatar` asks for it. `finish` hands over the cropped
  // blob and the upload then runs unawaited, hence the closing flush.
  async function cropAndUpload(page: Awaited<ReturnType<typeof aProfilePage>>) {
    page.fake.media.willPickImages(aPicture())
    await page.vm.pickAvatar()
    page.vm.cropper.measured(1200, 800, 240)
    page.vm.cropper.finish(new Blob(['png-bytes'], { type: 'image/png' }))
    await flush()
  }

  it('uploads the cropped square as a PNG, shows the stored picture and saves `img` alone', async () => {
    const page = await aProfilePage()
    page.fake.http.on('index/img', ok(UPLOADED))
    await cropAndUpload(page)
    const sent = page.fake.http.last('index/img')
    // The size is that of the cropped blob, 9 bytes for 'png-bytes', not the 4 declared by the
    // picked file.
    expect(sent?.file).toMatchObject({ name: 'avatar.png', type: 'image/png', size: 9 })
    expect(sent?.field).toBe('file')
    expect(page.vm.state.info.img).toBe(UPLOADED)
    expect(page.saves()).toEqual([{ img: UPLOADED }])
    // A new avatar alone is not pushed to the IM profile; it travels with the next nickname
    // change.
    expect(page.imProfile).not.toHaveBeenCalled()
    expect(page.vm.cropper.state.show).toBe(false)
  })

  it('shows the loading indicator while the picture goes up', async () => {
    const page = await aProfilePage()
    page.fake.http.on('index/img', ok(UPLOADED))
    page.fake.media.willPickImages(aPicture())
    await page.vm.pickAvatar()
    page.vm.cropper.measured(100, 100, 240)
    page.vm.cropper.finish(new Blob(['png']))
    // Checked before any flush, while the upload is still under way; the indicator has to be up as
    // soon as `finish` returns.
    expect(page.fake.host.loading).toBe('加载中')
    await flush()
    expect(page.fake.host.loading).toBeNull()
  })

  it.each([
    ['a failed upload', { ok: false, error: 'network' }],
    ['a reply that is not JSON', { ok: true, status: 200, text: '<html>' }],
    ['a reply without a URL', ok('')],
  ])('%s keeps the old avatar and saves nothing', async (_case, reply) => {
    const page = await aProfilePage()
    page.fake.http.on('index/img', reply)
    await cropAndUpload(page)
    expect(page.vm.state.info.img).toBe('https://img.test/u7.png')
    expect(page.saves()).toEqual([])
    expect(page.fake.host.loading).toBeNull()
  })

  // `pickAvatar` passes on whatever file it gets, so it is the cropper that turns this one down by
  // its type.
  it('a file that is not a picture does not open the cropper', async () => {
    const { vm, fake } = await aProfilePage()
    fake.media.willPickImages(aPicture({ name: 'notes.txt', type: 'text/plain' }))
    await vm.pickAvatar()
    expect(vm.cropper.state.show).toBe(false)
  })

  it('a tap on the avatar asks for one picture as it is, and a cancelled pick opens nothing', async () => {
    const { vm, fake } = await aProfilePage()
    // With no picture queued the pick yields no file, which stands for a cancelled pick.
    await vm.pickAvatar()
    expect(fake.media.asked).toEqual([{ kind: 'images', count: 1 }])
    expect(vm.cropper.state.show).toBe(false)
  })

  it('the cropper draws the picked picture at a platform address and gives it back when it closes', async () => {
    const { vm, fake } = await aProfilePage()
    fake.media.willPickImages(aPicture())
    await vm.pickAvatar()
    // `liveUrls` holds the addresses handed out and not yet given back, so an empty list after
    // closing means none is left over.
    expect(vm.cropper.state.src).toBe(fake.media.liveUrls[0])
    vm.cropper.cancel()
    expect(fake.media.liveUrls).toEqual([])
  })

  it('leaving the page with the cropper open gives the picture’s address back', async () => {
    const { vm, fake } = await aProfilePage()
    fake.media.willPickImages(aPicture())
    await vm.pickAvatar()
    vm.onUnload()
    expect(fake.media.liveUrls).toEqual([])
  })

  it('cancelling the cropper uploads nothing', async () => {
    const page = await aProfilePage()
    page.fake.media.willPickImages(aPicture())
    await page.vm.pickAvatar()
    page.vm.cropper.measured(300, 300, 240)
    page.vm.cropper.cancel()
    // The flush gives a mistaken upload time to go out; without it the check below could pass too
    // early.
    await flush()
    expect(page.fake.http.last('index/img')).toBeUndefined()
    expect(page.vm.cropper.state.show).toBe(false)
  })
})

describe('changing the nickname', () => {
  it('saves every keystroke and pushes each to the IM profile with the current avatar', async () => {
    const { vm, saves, imProfile } = await aProfilePage()
    for (const typed of ['王', '王师', '王师傅', '王师傅A']) vm.changeName(typed)
    // Four keystrokes give four saves in typing order, with no merging or delay: the bodies are
    // there without a flush.
    expect(saves()).toEqual([{ name: '王' }, { name: '王师' }, { name: '王师傅' }, { name: '王师傅A' }])
    expect(imProfile.mock.calls.map((c) => c[0])).toEqual(
      ['王', '王师', '王师傅', '王师傅A'].map((name) => ({ img: 'https://img.test/u7.png', name })),
    )
  })

  it('a nickname longer than the platform keeps is cut to it, shown and saved alike', async () => {
    const { vm, saves } = await aProfilePage()
    // Each emoji takes two UTF-16 units, so this text has 25 characters but 50 units. Spreading it
    // splits by character and keeps 20 of them; slicing the string itself would keep just 10
    // emoji.
    const long = '😀'.repeat(NAME_MAX + 5)
    vm.changeName(long)
    const kept = [...long].slice(0, NAME_MAX).join('')
    expect(vm.state.info.name).toBe(kept)
    expect(saves()).toEqual([{ name: kept }])
  })

  it('an emptied input sends nothing, so the last nickname stays saved', async () => {
    const { vm, saves, imProfile } = await aProfilePage()
    vm.changeName('老')
    vm.changeName('')
    // The name is written to the state before the empty check, so the input shows empty although
    // nothing is sent.
    expect(vm.state.info.name).toBe('')
    expect(saves()).toEqual([{ name: '老' }])
    expect(imProfile).toHaveBeenCalledTimes(1)
  })

  it('the IM profile carries a freshly uploaded avatar', async () => {
    const page = await aProfilePage()
    page.fake.http.on('index/img', ok(UPLOADED))
    page.fake.media.willPickImages(aPicture())
    await page.vm.pickAvatar()
    page.vm.cropper.measured(100, 100, 240)
    page.vm.cropper.finish(new Blob(['png']))
    await flush()
    page.vm.changeName('新名')
    // The avatar is read from `state.info.img` when the name changes, so the upload must have
    // settled first.
    expect(page.imProfile).toHaveBeenLastCalledWith({ img: UPLOADED, name: '新名' })
  })

  it('reaches the IM SDK as its nick and avatar', async () => {
    const { app, fake, vm } = await aProfilePage()
    app.im.init(app.settings.imAppId)
    vm.changeName('小李')
    await flush()
    // What the page passes as `name` and `img` arrives at the SDK as `nick` and `avatar`.
    expect(fake.im.last()?.ops('updateMyProfile')).toEqual([{ nick: '小李', avatar: 'https://img.test/u7.png' }])
  })
})

describe('changing the sex', () => {
  it.each(['男', '女'])('choosing "%s" sends `sex` alone and closes the selector', async (sex) => {
    // Starts from an empty sex so that choosing '男' is a real change too; the default profile
    // already has it.
    const { vm, saves } = await aProfilePage({ profile: ok(aProfile({ sex: '' })) })
    vm.openSex()
    expect(vm.state.sex_show).toBe(true)
    vm.chooseSex(sex)
    expect(saves()).toEqual([{ sex }])
    expect(vm.state.info.sex).toBe(sex)
    expect(vm.sex_txt.value).toBe(sex)
    expect(vm.state.sex_show).toBe(false)
  })

  // The value must be strictly equal to one of the choices. The number 1 is therefore refused and
  // not taken as the position of '女' in the list.
  it.each([['未知'], [undefined], [1]])('a value outside the choices (%j) changes nothing', async (value) => {
    const { vm, saves } = await aProfilePage()
    vm.openSex()
    vm.chooseSex(value)
    expect(saves()).toEqual([])
    expect(vm.state.info.sex).toBe('男')
  })
})

describe('changing the region', () => {
  it('sends the three chosen names together', async () => {
    const { vm, saves } = await aProfilePage()
    vm.openRegion()
    expect(vm.state.city_tree).toEqual(REGIONS)
    const [zj] = REGIONS.slice(1)
    // One entry per column, province first. Just their labels are sent; the numeric values stay
    // behind.
    vm.chooseRegion([zj, zj?.children[0], zj?.children[0]?.children[0]])
    expect(saves()).toEqual([{ province: '浙江省', city: '杭州市', area: '西湖区' }])
    expect(vm.area_txt.value).toBe('浙江省-杭州市-西湖区')
    expect(vm.state.city_show).toBe(false)
  })

  // Two entries leave the district name missing, and a partial region is dropped whole: neither
  // the state nor the backend gets the new province or city.
  it('a choice without a district sends nothing', async () => {
    const { vm, saves } = await aProfilePage()
    vm.openRegion()
    vm.chooseRegion([REGIONS[0], REGIONS[0]?.children[0]])
    expect(saves()).toEqual([])
    expect(vm.area_txt.value).toBe('江苏省-苏州市-姑苏区')
  })

  it('a tree with a place that is no record opens a picker without it', async () => {
    const { vm } = await aProfilePage({ regions: ok({ city: [null] }) })
    vm.openRegion()
    const picker = createRegionSteps(() => vm.state.city_tree)
    // `isChosen` is called on every option offered, so a null place that slipped through would
    // show up here as an extra result or an error.
    expect(picker.options().map((place) => picker.isChosen(place))).toEqual([])
    expect(picker.steps()).toEqual([{ label: REGION_PENDING, level: 0 }])
  })

  it('a region tree that did not come is asked for again when the picker opens', async () => {
    const page = await aProfilePage({ regions: refused('稍后再试') })
    expect(page.vm.state.city_load).toBe(false)
    page.fake.http.on('index/city3', ok({ city: REGIONS }))
    page.vm.openRegion()
    await flush()
    expect(page.vm.state.city_show).toBe(true)
    expect(page.vm.state.city_tree).toEqual(REGIONS)
    page.vm.openRegion()
    await flush()
    // The first request is the refused one from `onLoad`, the second comes from opening the
    // picker. Opening it again adds none, because the tree has arrived by then.
    expect(page.fake.http.bodies('index/city3')).toHaveLength(2)
  })
})

describe('refused and dropped saves', () => {
  it.each([
    ['refused', refused('昵称不能为空')],
    ['dropped', { ok: false, error: 'timeout' }],
  ])('a %s save shows nothing and keeps the change on screen', async (_case, reply) => {
    const { vm, fake } = await aProfilePage()
    fake.http.on('user/save', reply)
    vm.changeName('新名')
    vm.chooseSex('女')
    // Both changes are on screen before any reply; the flush lets the failed replies arrive, so
    // the checks show that they neither undo the change nor raise a toast.
    await flush()
    expect(vm.state.info).toMatchObject({ name: '新名', sex: '女' })
    expect(fake.host.toasts).toEqual([])
  })
})

describe('whatever the backend answers', () => {
  it('the page loads, saves and picks a region without throwing', async () => {
    // Three shapes, from near to far: a proper envelope with any data, a success whose data is an
    // object with random keys, and arbitrary JSON that may be no envelope at all.
    const anyReply = fc.oneof(
      fc.record({ code: fc.constantFrom(200, 400, 500), msg: fc.string(), data: fc.jsonValue() }),
      fc.record({ code: fc.constant(200), msg: fc.string(), data: fc.dictionary(fc.string(), fc.jsonValue()) }),
      fc.jsonValue(),
    )
    await fc.assert(
      fc.asyncProperty(anyReply, anyReply, anyReply, fc.jsonValue(), async (my, city3, upload, chosen) => {
        // A fresh page per run keeps one run's state out of the next.
        const page = await aProfilePage({ profile: my, regions: city3 })
        page.fake.http.on('index/img', upload)
        page.vm.changeName('王')
        page.vm.openRegion()
        // `chooseRegion` takes an array, so a lone value is wrapped; the entries themselves may
        // still be of any kind.
        page.vm.chooseRegion(Array.isArray(chosen) ? chosen : [chosen])
        page.fake.media.willPickImages(aPicture())
        await page.vm.pickAvatar()
        page.vm.cropper.measured(10, 10, 240)
        page.vm.cropper.finish(new Blob(['png']))
        await flush()
        // Reaching this point means no step threw. The two checks add that odd replies still leave
        // text for the template to show.
        expect(typeof page.vm.area_txt.value).toBe('string')
        expect(typeof page.vm.state.info.img).toBe('string')
      }),
      { numRuns: 60 },
    )
  })
})
