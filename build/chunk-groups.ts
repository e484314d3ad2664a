// Fewer, larger shared chunks for the pages. Left to itself the bundler gives every set of pages
// that shares a module a chunk of its own: a start at the login page asked for 21 files, a third of
// them Vant pieces under 2 KiB and five of them empty (the JavaScript side of Vant's style imports),
// each costing a round trip and about 1.4 KB of headers on a slow link. Here:
// - Vant's components and helpers that the entry chunk does not carry become one chunk, `vant`;
// - what is fetched once the first screen is in (IM, push, the touch emulator) becomes one chunk,
//   `services`.
// What the entry chunk carries is never moved: those modules stay in the first chunk, so the first
// screen needs no extra file.

import type { UserConfig } from 'vite'

type Output = NonNullable<NonNullable<NonNullable<UserConfig['build']>['rolldownOptions']>['output']>
type CodeSplitting = Extract<NonNullable<Extract<Output, { codeSplitting?: unknown }>['codeSplitting']>, object>
type Group = NonNullable<CodeSplitting['groups']>[number]

const sep = (id: string) => id.split('\\').join('/')

/** Vant's components, composables and utilities, and the helpers package they share. */
const VANT = /\/node_modules\/(?:vant\/es|@vant\/use)\//
/**
 * Vant's pieces that only one or two places use, and that are large: they stay in chunks of their
 * own rather than in every page's `vant` file.
 */
const VANT_APART =
  /\/node_modules\/vant\/es\/(?:image-preview|number-keyboard|share-sheet|picker|picker-group|search|toast|dialog|swipe-cell|switch)\//
/**
 * What the app fetches together once the first screen is in: the IM client, its port's plain
 * requests and its socket adapter, the push channel (the two share their reconnecting socket) and
 * the desktop touch emulator.
 */
const SERVICES =
  /\/(?:src\/app\/tim\/|src\/platform\/(?:im|web\/im(?:-delivery|-requests)?|web\/push|web\/reconnecting)\.ts|node_modules\/@vant\/touch-emulator\/)/
/**
 * The compiler's helpers for syntax the oldest browsers lack (class fields, for Safari 15). The IM
 * adapter's class is their only user: beside it, they need no chunk of their own, and the IM chunk
 * and this one do not import each other.
 */
const SYNTAX_HELPERS = /^\0@oxc-project\+runtime@[^/]+\/helpers\//

/**
 * What the order pages share to draw an order: the detail and the driver's line.
 */
const ORDER_PARTS = /\/src\/components\/(?:order-detail|driver|cert-badge)\//
/**
 * The order actions and their sheets, and the money arithmetic the payments and penalties need. The
 * buttons (their rules and their view), the stand-in of the actions, the views of the sheets that
 * wait for them and the word of a payment's return are not among them: the orders pane and the
 * detail draw those before any action is tapped, and fetch this chunk at the first tap or once
 * their first screen is in.
 */
const ORDER_ACTIONS =
  /\/(?:src\/components\/(?:order-actions|a-pay|mark-add|pass-popup|coupon-card|star-rating)\/|src\/core\/money\.ts|src\/core\/records\/order-money\.ts|node_modules\/decimal\.js\/)/
const ORDER_ACTIONS_NOT =
  /\/src\/components\/(?:order-actions\/(?:buttons|lazy|paid|ActionButtons|SheetViews)\.(?:ts|vue)|a-pay\/returned\.ts)(?:\?|$)/
/**
 * The rest of the app's own shared parts: components, records, helpers and pictures that several
 * pages use, and the bundler's runtime (a file of its own otherwise, for a few hundred bytes).
 */
const SHARED = /\/src\/(?:components|core|app|assets|styles)\/|^\0rolldown\/runtime/
/**
 * Shared parts that are large, or that bring a large library, and that few pages draw: they stay
 * in chunks of their own rather than in every page's `shared` file.
 */
const SHARED_APART =
  /\/src\/(?:components\/(?:a-rich|tim|avatar-cropper|region|invoice-form|digit-keyboard|amount-field|web-view|virtual-list|a-carousel|a-share|a-picker)\/|core\/(?:invoice-check|email)\.ts|core\/records\/invoice-check\.ts)/

/**
 * The code-splitting groups, first to last. The first holds what the entry loads before its own
 * code runs (the bundler's `$initial`): it is the entry chunk, and the groups after it cannot take
 * its modules. Without it the bundler, once any group exists, would put the modules the entry
 * shares with a group (Vue among them) into chunks of their own that the entry then has to import.
 */
export function chunkGroups(): Group[] {
  return [
    { name: 'index', tags: ['$initial'], includeDependenciesRecursively: false },
    {
      debugName: 'services',
      includeDependenciesRecursively: false,
      name: (id) => (SERVICES.test(sep(id)) || SYNTAX_HELPERS.test(id) ? 'services' : null),
    },
    {
      debugName: 'order-actions',
      includeDependenciesRecursively: false,
      name: (id) => {
        const m = sep(id)
        return ORDER_ACTIONS.test(m) && !ORDER_ACTIONS_NOT.test(m) ? 'order-actions' : null
      },
    },
    {
      debugName: 'orders',
      includeDependenciesRecursively: false,
      name: (id) => (ORDER_PARTS.test(sep(id)) ? 'orders' : null),
    },
    {
      debugName: 'shared',
      includeDependenciesRecursively: false,
      minShareCount: 2,
      name: (id) => {
        const m = sep(id)
        return SHARED.test(m) && !SHARED_APART.test(m) ? 'shared' : null
      },
    },
    {
      debugName: 'vant',
      includeDependenciesRecursively: false,
      name: (id) => {
        const m = sep(id)
        return VANT.test(m) && !VANT_APART.test(m) ? 'vant' : null
      },
    },
  ]
}
