// The order form's photos and video: uploaded as soon as they are picked, so that only their
// addresses travel with the order.

import { uploadAllAsAction, uploadAsAction } from '../../app/action'
import type { App } from '../../app/app'
import { limitedPhotos } from '../../components/photo-grid/photo-grid'
import { webAddress } from '../../core/read'
import { COMPRESSED } from '../../platform/media'
import type { AddForm } from './add'

const MAX_PHOTOS = 9
/**
 * A video of this reported size or more is refused. The number is the platform's own limit as it
 * has always been (a little under 20 MiB, not 20971520); the message rounds it to 20M.
 */
export const MAX_VIDEO_SIZE = 20097152
export const VIDEO_TOO_BIG = '视频大小不超过20M'
const VIDEO_LOADING = '视频加载中'

/** The storage service's frame snapshot of a video: the frame at 100 ms, 140 × 140, JPEG. */
export const VIDEO_SNAPSHOT = '?x-oss-process=video/snapshot,t_100,f_jpg,w_140,h_140,m_fast'

export function orderMedia(app: App, { state, msg, show }: AddForm) {
  const { media } = app.platform
  const photos = limitedPhotos(() => state.img, MAX_PHOTOS)
  return {
    /**
     * The picked photos go up together as one action ("加载中" until all are in, the platform's
     * refusal said); answers beyond the ninth are dropped.
     */
    async addPhotos() {
      if (!photos.room()) return
      const files = await media.pickImages({ count: MAX_PHOTOS, compress: COMPRESSED })
      if (files.length === 0) return
      for (const url of await uploadAllAsAction(app, files, show)) photos.keep(url)
    },
    /** The add tile shows while fewer than 9 photos are held. */
    canAddPhoto: photos.room,
    delPhoto: photos.remove,
    /** A photo's address for its thumbnail; empty unless it is a web address. */
    photoSrc: (url: string) => webAddress(url),

    /**
     * One video, refused at the size limit. "视频加载中" stays until the whole file has gone out
     * (or the upload ends without saying so); the platform's refusal is said.
     */
    async addVideo() {
      const video = await media.pickVideo()
      if (!video) return
      if (video.size >= MAX_VIDEO_SIZE) return msg.error(VIDEO_TOO_BIG)
      const url = await uploadAsAction(app, video.file, show, { loading: VIDEO_LOADING, coverUntilSent: true })
      if (url) state.vod = url
    },
    delVideo() {
      state.vod = ''
    },
    /** The video's thumbnail: the storage service's snapshot of it; empty without a video at a web address. */
    videoThumb(): string {
      const url = webAddress(state.vod)
      return url === '' ? '' : url + VIDEO_SNAPSHOT
    },
  }
}
