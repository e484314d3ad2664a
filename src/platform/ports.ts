// Ports: what the app needs of the device and its host, one small interface per service.
// Failures come back as values; no port throws at its callers.

import type { ImPort } from './im'
import type { MapPort, PositionPort } from './location'
import type { MediaPort, PreviewPort } from './media'
import type { PaymentPort } from './payment'

export type { ImPort, MapPort, MediaPort, PaymentPort, PositionPort, PreviewPort }

export type Query = Record<string, string>
export type QueryInput = Record<string, string | number | boolean | null | undefined>

/** Lifecycle steps the page host drives on every page it holds. */
export interface PageLifecycle {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  /** The system back action; return true when the page handled it itself. */
  onBack?(): boolean | void
}

export interface PageEntry {
  readonly id: number
  readonly path: string
  readonly query: Query
}

export type ToastKind = 'success' | 'fail' | 'none'

/**
 * The page host. The app narrows `Path` to its registered pages, so a mistyped path does not
 * compile there; the host itself takes any text and refuses what is not registered.
 */
export interface PageHostPort<Path extends string = string> {
  /** Pushes a registered page; false (and nothing changes) for any other path. */
  open(path: Path, query?: QueryInput): boolean
  /**
   * Shows the page of `path` and `query` on top without stacking a second one for the same thing: a
   * page of the stack with that path and that query (the one nearest the top; never the entry page)
   * is taken out and opened afresh on top (it unloads, then loads and shows as if just opened), the
   * pages that were above it staying in their order below it; without one, the page is opened as
   * `open` does. False (and nothing changes) for a path that is not registered.
   */
  bringUp(path: Path, query?: QueryInput): boolean
  /** Whether the customer sees the app now: false while it is in the background or its window hidden. */
  inForeground(): boolean
  /** Pops `delta` pages; on the entry page the app quits. */
  back(delta?: number): void
  /** Replaces the whole app with a web address (the web build's way of handing over to another site). */
  replaceWithUrl(url: string): void
  quit(): void
  setTitle(title: string): void
  toast(text: string, kind?: ToastKind, durationMs?: number): void
  showLoading(text: string): void
  hideLoading(): void
  stack(): readonly PageEntry[]
  /**
   * Starts the app again at the pages it has open: the one way left to fetch code the engine will
   * not fetch again while the app runs.
   */
  reload(): void
  /**
   * Runs `fn` once the start's first screen is in (what it asked for has come and its pictures are
   * drawn), at once after that: work the first screen does not need leaves it the link.
   */
  afterFirstScreen(fn: () => void): void
}

export type HttpReply = { ok: true; status: number; text: string } | { ok: false; error: 'network' | 'timeout' }

/** A file the customer picked on the device. */
export interface LocalFile {
  name: string
  type: string
  size: number
  data: Blob
}

export type DownloadReply = { ok: true; status: number; data: Blob } | { ok: false; error: 'network' | 'timeout' }

/** How much of an upload has been sent, as a whole percentage from 0 to 100. */
export type UploadProgress = (percent: number) => void

export interface HttpPort {
  postJson(url: string, body: unknown, headers: Record<string, string>, timeoutMs: number): Promise<HttpReply>
  postForm(
    url: string,
    fields: Record<string, string>,
    headers: Record<string, string>,
    timeoutMs: number,
  ): Promise<HttpReply>
  /** A multipart upload of one file; `progress`, when given, hears how much of it has gone out. */
  upload(
    url: string,
    file: LocalFile,
    field: string,
    headers: Record<string, string>,
    timeoutMs: number,
    progress?: UploadProgress,
  ): Promise<HttpReply>
  download(url: string, timeoutMs: number): Promise<DownloadReply>
}

/** Raw text storage; encoding is the session store's business. */
export interface StoragePort {
  read(key: string): string | null
  write(key: string, text: string): void
  remove(key: string): void
}

export type TimerId = number & { readonly __timer: unique symbol }

export interface ClockPort {
  now(): number
  after(ms: number, fn: () => void): TimerId
  every(ms: number, fn: () => void): TimerId
  clear(id?: TimerId): void
}

export type PlatformName = 'android' | 'ios'

export type NetworkType = 'none' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown'

export interface DevicePort {
  platform(): PlatformName
  /** The running app's version name. */
  versionName(): string
  /** Opens an address outside the app (a browser tab in the web build); only http(s) addresses open. */
  openExternal(url: string): void
  /** The advertising identifier: OAID on Android, IDFA on iOS; empty text when the device gives none. */
  advertisingId(): Promise<string>
  networkType(): Promise<NetworkType>
  /** The app icon's badge number (the web build shows it in the window title). */
  setBadge(count: number): void
  /** Opens the phone dialler with the number. */
  dial(phone: string): void
  /** Installs a downloaded package and restarts into it; false when the package is refused. */
  installPackage(data: Blob): Promise<boolean>
  restart(): void
  /** Puts text on the clipboard; false when the device refused. */
  copyText(text: string): Promise<boolean>
  /** Saves a picture (by its http(s) address) to the album — a download in the web build. */
  savePicture(url: string): Promise<boolean>
  /** The system share sheet with a link; false when there is none or it was cancelled. */
  shareLink(opts: { title: string; text: string; url: string }): Promise<boolean>
  /**
   * The system's settings page of this app, where the customer can allow what was refused (the
   * position, say). A browser has no such page: the web build tells how to allow it for this site.
   */
  openAppSettings(): void
}

export interface WeChatIdentity {
  /** The one-time authorisation code of this sign-in. */
  code: string
  openId: string
  unionId: string
}

export interface WeChatUserInfo {
  openId: string
  unionId: string
  nickName: string
  avatarUrl: string
}

export interface WeChatPort {
  /** Signs in with WeChat; null when the customer cancels or the sign-in fails. */
  login(): Promise<WeChatIdentity | null>
  /** The signed-in WeChat user's information; null when there is none. */
  userInfo(): Promise<WeChatUserInfo | null>
  /** The web authorisation address that comes back to `redirect` with `code` (and `state`) in its query. */
  authorizeUrl(redirect: string, state: string): string
  /** Asks WeChat's in-app browser to close its window; the page that asks is over. */
  closeWindow(): void
}

/**
 * The custom record a notification carries: {label, value, msg}. It comes from outside the app, so
 * handlers are given it as it arrived (any shape) and read it tolerantly.
 */
export type PushPayload = unknown

export type PushHandler = (payload: PushPayload) => void

export interface PushPort {
  /** The device's client id at the push service; empty text when it has none. */
  clientId(): Promise<string>
  /**
   * The login token the device's notifications are bound to (empty text: logged out). The push
   * service hears for that session only, and ends when the session does.
   */
  bindSession(token: string): void
  /** A notification arrived while the app runs. */
  onReceive(fn: PushHandler): void
  /** The customer tapped a notification (a system one, or a local one this app created). */
  onClick(fn: PushHandler): void
  /**
   * Live data about a page the customer may have open: the position of a machine on its way (the
   * platform's `position` frame, handed on as it came). It is no notification: nothing is shown.
   */
  onPosition(fn: PushHandler): void
  /**
   * The channel is (again) bound to the login: what it sent while it was away is lost, so a page
   * that shows live data reads the latest once more.
   */
  onReady(fn: () => void): void
  /**
   * Shows a notification with `text` that carries `payload`; its tap arrives at the click handlers.
   * One with the `tag` of a notification still showing takes that one's place.
   */
  createLocalNotification(text: string, payload: PushPayload, tag?: string): void
  /**
   * Shows `text` in a banner inside the app, over the page in use; `tap` runs when the customer taps
   * it. One banner shows at a time: a newer one takes the place of the one showing.
   */
  showBanner(text: string, tap: () => void): void
}

/** The platform's services; `Path` is what the page host is asked to open (see `PageHostPort`). */
export interface Platform<Path extends string = string> {
  host: PageHostPort<Path>
  http: HttpPort
  storage: StoragePort
  clock: ClockPort
  device: DevicePort
  wechat: WeChatPort
  push: PushPort
  im: ImPort
  position: PositionPort
  map: MapPort
  media: MediaPort
  preview: PreviewPort
  payment: PaymentPort
}
