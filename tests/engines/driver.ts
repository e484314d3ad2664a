// The little a journey asks of a browser engine, whatever drives it: an adapter per engine
// (firefox.ts over WebDriver BiDi, webkit.ts over WebDriver classic) and nothing else between the
// journeys and the engines. Finding, waiting and what a customer does are written once, over this,
// in screen.ts.

export type EngineName = 'firefox' | 'webkit'

/** An element the page handed out, held for an action. */
export interface ElementRef {
  readonly ref: unknown
}

/** The device a browser plays: its user agent, and with it the platform the app takes itself to be on. */
export type Device = 'iphone' | 'android'

export interface LaunchOptions {
  device: Device
  /** A time zone other than the machine's (an IANA name). */
  timeZone?: string
}

export interface Driver {
  readonly engine: EngineName
  /** Goes to an address and waits until its document has loaded. */
  goto(url: string): Promise<void>
  reload(): Promise<void>
  /** The address the current window shows. */
  url(): Promise<string>
  /** Runs `fn` in the page with JSON arguments; its awaited result, as JSON. */
  evaluate<A extends unknown[], T>(fn: (...args: A) => T, ...args: A): Promise<Awaited<T>>
  /** The element `fn` returns in the page, held for an action; null when it returns none. */
  element<A extends unknown[]>(fn: (...args: A) => Element | null | undefined, ...args: A): Promise<ElementRef | null>
  /** A trusted click in the middle of the element (one the page cannot tell from a person's). */
  click(el: ElementRef): Promise<void>
  /** Types text into the element as keys. */
  type(el: ElementRef, text: string): Promise<void>
  /** Presses Enter in the element. */
  enter(el: ElementRef): Promise<void>
  /** Presses the mouse in the element's middle, moves it by (dx, dy) in steps, and lets go. */
  drag(el: ElementRef, dx: number, dy: number): Promise<void>
  /** A PNG of the window's viewport. */
  screenshot(path: string): Promise<void>
  /** The open windows of the session, as ids, the first one first. */
  windows(): Promise<string[]>
  /** Makes the window of this id the one the other calls act on. */
  useWindow(id: string): Promise<void>
  /** Ends the session and whatever the adapter started for it. */
  close(): Promise<void>
}

/** A start that cannot be made: one line naming what is missing and the Debian package that brings it. */
export class MissingTool extends Error {
  constructor(what: string, debianPackage: string) {
    super(`${what} is not installed (Debian: apt-get install ${debianPackage})`)
    this.name = 'MissingTool'
  }
}

/** The user agents the engines play the customers' phones with. */
export const USER_AGENTS: Record<EngineName, Record<Device, string>> = {
  webkit: {
    iphone:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
    android:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
  },
  firefox: {
    // Gecko runs on Android only; on an iPhone every browser is WebKit.
    iphone: 'Mozilla/5.0 (Android 14; Mobile; rv:128.0) Gecko/128.0 Firefox/128.0',
    android: 'Mozilla/5.0 (Android 14; Mobile; rv:128.0) Gecko/128.0 Firefox/128.0',
  },
}

/** The phone's window. */
export const PHONE = { width: 375, height: 812 }
