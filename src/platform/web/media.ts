// Pickers in the web build: a file input made for each pick (so no view holds one), pictures shrunk
// on a canvas before anyone sees them, a video's length read from its metadata, and object URLs for
// drawing local files.

import type { LocalFile } from '../ports'
import type { FileUrl, ImageCompression, MediaPort, PickedVideo } from '../media'

const asLocal = (f: File): LocalFile => ({ name: f.name, type: f.type, size: f.size, data: f })
// Some choosers give no type for a file they were told to offer; the accept filter already chose it.
const ofKind = (kind: string) => (f: File) => f.type === '' || f.type.startsWith(kind)

/** Opens the system's file chooser; the chosen files, or none when the customer cancels. */
function chooseFiles(doc: Document, accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    input.style.display = 'none'
    let settled = false
    const finish = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      win?.removeEventListener('focus', onFocus)
      resolve(files)
    }
    const win = doc.defaultView
    // Browsers without the input's cancel event: the window gets its focus back when the chooser
    // closes, and a pick that did not arrive shortly after that was a cancel.
    const onFocus = () => win?.setTimeout(() => finish([]), 1500)
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    if (!('oncancel' in input)) win?.addEventListener('focus', onFocus, { once: true })
    doc.body.appendChild(input)
    input.click()
  })
}

export function createWebMedia(
  deps: {
    doc?: Document
    compress?: (file: LocalFile, c: ImageCompression) => Promise<LocalFile>
    duration?: (file: LocalFile) => Promise<number>
  } = {},
): MediaPort {
  const doc = deps.doc ?? document
  // The canvas and video work comes in a chunk of its own, fetched with the first pick.
  const work = () => import('./media-work')
  const compress = deps.compress ?? ((file, c) => work().then((m) => m.compressImage(doc, file, c)))
  const duration = deps.duration ?? ((file) => work().then((m) => m.videoDuration(doc, file)))
  return {
    async pickImages({ count, compress: c }) {
      const n = Math.floor(count)
      if (!(n >= 1)) return []
      const files = (await chooseFiles(doc, 'image/*', n > 1)).filter(ofKind('image/')).slice(0, n).map(asLocal)
      return c ? Promise.all(files.map((f) => compress(f, c))) : files
    },
    async pickVideo(): Promise<PickedVideo | null> {
      const [picked] = (await chooseFiles(doc, 'video/*', false)).filter(ofKind('video/'))
      if (!picked) return null
      const file = asLocal(picked)
      return { file, size: file.size, duration: await duration(file) }
    },
    fileUrl(file): FileUrl {
      const url = URL.createObjectURL(file.data)
      let live = true
      return {
        url,
        release() {
          if (!live) return
          live = false
          URL.revokeObjectURL(url)
        },
      }
    },
  }
}
