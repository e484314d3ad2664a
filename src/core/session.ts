// The session store: JSON values on the device's key-value storage. A key that was never written
// (or whose stored text cannot be decoded) reads as empty text; writing null clears a key and the key
// then reads as null.

import type { StoragePort } from '../platform/ports'
import { isRecord, text, type Rec } from './read'

type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

const PREFIX = 'tv:'

// What is stored may have been written by an older version or changed by hand, so each key is read
// into its kind: a value of another kind reads as if it had never been written (empty text).
const asText = (v: unknown): string => text(v)
const asScalar = (v: unknown): number | string =>
  (typeof v === 'number' && Number.isFinite(v)) || typeof v === 'string' ? v : ''
const asFlag = (v: unknown): boolean | '' => (typeof v === 'boolean' ? v : '')
const asRecord = (v: unknown): Rec | '' => (isRecord(v) ? v : '')
const asList = (v: unknown): unknown[] | '' => (Array.isArray(v) ? v : '')
/** A value kept as it came (the store holds decoded JSON only), for its reader to judge. */
const asJson = (v: unknown): Json => v as Json

/** Every key of the store with the kind of value it holds. */
const KEYS = {
  /** The login token. */
  token: asText,
  /** The customer's UserRecord of the last login or account refresh. */
  user: asRecord,
  /** The position sent with every request: a number as the device reports it, or text. */
  lng: asScalar,
  lat: asScalar,
  /** Sent as the `city` header; nothing writes it. */
  city: asText,
  // Copied from the home reply for other pages.
  /** The withdrawal fee rate. */
  price: asScalar,
  /** The years the balance ledger offers. */
  years: asList,
  /** The month the balance ledger opens on. */
  month: asScalar,
  /** The driver app's download address. */
  app: asText,
  /** The home reply's `demo` flag, judged by the login page. */
  dome: asJson,
  /** The welcome advertisement has ended once. */
  welcome: asFlag,
  // Copied from the customer's account at each home refresh.
  vip1: asScalar,
  vip2: asScalar,
  /** The customer's invitation code. */
  code: asScalar,
  // Hand-overs from one page to the next.
  /** The saved location chosen for the order form. */
  address: asRecord,
  /** The location the map picker saved last. */
  location: asRecord,
  /** The coupon chosen in the coupon chooser: {id, price}. */
  coupon: asRecord,
  /** The coupons the chooser offers. */
  coupons: asList,
  /** The invoice charge rates `open2` and `open3`. */
  config: asRecord,
  /** The invoice record the invoice detail shows. */
  open_info: asRecord,
  /** The invoice header the header form edits. */
  head_info: asRecord,
  // The IM client's own keys.
  tim_appid: asScalar,
  tim_is_login: asScalar,
  tim_user: asText,
  /** The face list: records {txt, img}. */
  tim_face: asList,
  /** {uid, img, name} of the IM login. */
  tim_user_info: asRecord,
} satisfies Record<string, (v: unknown) => unknown>

export type SessionKey = keyof typeof KEYS

/** What a key reads as: a value of its kind, empty text when there is none, or null once cleared. */
type SessionValue<K extends SessionKey> = ReturnType<(typeof KEYS)[K]> | null

/** Reads any value into the kind of `key`, as reading the store does; null stays null. */
export function sessionValue<K extends SessionKey>(key: K, value: unknown): SessionValue<K> {
  return value === null ? null : (KEYS[key](value) as SessionValue<K>)
}

/** What a key takes: its kind, where a record kind takes any typed record (a `UserRecord`, say). */
export type SessionInput<K extends SessionKey> = SessionValue<K> extends infer V ? (V extends Rec ? object : V) : never

export interface SessionStore {
  get<K extends SessionKey>(key: K): SessionValue<K>
  /** Stores a value of the key's kind; null clears the key. */
  set<K extends SessionKey>(key: K, value: SessionInput<K>): void
}

export function createSession(storage: StoragePort): SessionStore {
  return {
    get(key) {
      let raw: string | null
      try {
        raw = storage.read(PREFIX + key)
      } catch {
        return sessionValue(key, '')
      }
      if (raw === null) return sessionValue(key, '')
      let value: unknown
      try {
        value = JSON.parse(raw)
      } catch {
        value = ''
      }
      return sessionValue(key, value)
    },
    set(key, value) {
      let encoded: string
      try {
        // undefined has no JSON form; it is stored as the cleared value
        encoded = value === undefined ? 'null' : JSON.stringify(value)
      } catch {
        return // a value that cannot be stored (a cycle) leaves the old one in place
      }
      try {
        storage.write(PREFIX + key, encoded)
      } catch {
        // storage full or refused: the old value stays
      }
    },
  }
}
