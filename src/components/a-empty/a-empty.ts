// The empty state a page shows in place of an empty list: a small picture and one line of text.

import general from '../../assets/empty/general.svg'
import msg from '../../assets/empty/msg.svg'
import order from '../../assets/empty/order.svg'

export type EmptyMode = '' | 'order' | 'msg'

const EMPTY_TITLE = '暂无消息'

const PICTURES: Record<EmptyMode, string> = { '': general, order, msg }

/** The picture of a mode; any mode this component does not know gets the general picture. */
export function emptyPicture(mode: unknown): string {
  return mode === 'order' || mode === 'msg' ? PICTURES[mode] : PICTURES['']
}

/** The line under the picture; a page that gives none (or an empty one) gets "暂无消息". */
export function emptyTitle(title: unknown): string {
  return typeof title === 'string' && title.trim() !== '' ? title : EMPTY_TITLE
}
