// Vant's image preview as an opener. The browser's back closes it (closeOnPopstate); the page
// answers the same back through its onBack (which the host asks first), so that one press does not
// also leave the page.

import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'
import type { OpenPreview } from '../preview'

export const vantPreview: OpenPreview = (images, start, onClose) => {
  const instance = showImagePreview({ images, startPosition: start, closeOnPopstate: true, onClose }) as
    { close?: () => void } | undefined
  if (!instance) return undefined
  return { close: () => instance.close?.() }
}
