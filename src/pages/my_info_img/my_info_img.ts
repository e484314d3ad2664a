// A page that holds nothing but the avatar cropper, on a fixed default picture. Nothing opens it and
// what it crops is not kept anywhere.

import type { App } from '../../app/app'
import { createCropper } from '../../components/avatar-cropper/cropper'

/** The default picture: its own setting when a deployment gives one, else the default avatar. */
function defaultPicture(app: App): string {
  const images = app.settings.images
  return images.my_info_img || images.avatar || ''
}

export function createMyInfoImgPage(app: App) {
  const cropper = createCropper({ done: () => {}, fileUrl: app.platform.media.fileUrl, keepOpen: true })
  return {
    state: cropper.state,
    cropper,
    onLoad() {
      cropper.openSrc(defaultPicture(app))
    },
    back() {
      app.platform.host.back()
    },
  }
}
