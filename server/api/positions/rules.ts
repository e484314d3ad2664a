// The rules of a machine's way to the site: how fast each kind of machine comes, how long the rest
// of the way takes, when a position is too old to be taken as live, what a share link's token looks
// like, and how the driver is named to the people on site. Plain functions of plain values.

/** How far a trip got: on the way, arrived at the site, the job started (the card and the page go). */
export const PHASE = { onTheWay: 0, arrived: 1, working: 2 } as const
export type Phase = (typeof PHASE)[keyof typeof PHASE]

/**
 * Average speed on the road, in km/h, of what brings each kind of machine to a site in and around a
 * city, lights and traffic included: a truck crane drives itself, heavy and slow; a truck-mounted
 * crane is a lorry; a crawler crane and an excavator come on a low loader; a forklift on a flatbed;
 * a lifting platform on its own truck.
 */
export const SPEED_KMH: Readonly<Record<number, number>> = { 1: 30, 2: 40, 3: 20, 4: 25, 5: 25, 6: 35 }
const DEFAULT_SPEED_KMH = 30

export function speedKmh(type: number): number {
  return SPEED_KMH[type] ?? DEFAULT_SPEED_KMH
}

/**
 * Roads are not straight lines: across a Chinese city the way by road is about 1.3 times the
 * straight line between two points. The platform has no road network, so it knows only the straight
 * line; the estimate stretches it by this much, and the distance it shows is the straight one (the
 * app names it so: "直线距离").
 */
export const ROAD_FACTOR = 1.3

/**
 * Minutes until a machine `distanceM` metres from the site in a straight line arrives: the road's
 * length by ROAD_FACTOR at the machine's speed, rounded up. At least a minute while it is on the way
 * (it has not said it arrived), however close it is.
 */
export function etaMinutes(distanceM: number, type: number): number {
  const m = Number.isFinite(distanceM) && distanceM > 0 ? distanceM : 0
  const minutes = ((m * ROAD_FACTOR) / 1000 / speedKmh(type)) * 60
  // A whole minute stays whole: binary fractions must not round 26 minutes up to 27.
  return Math.max(1, Math.ceil(minutes - 1e-9))
}

/**
 * The driver reports every few seconds on the way; a position older than this is not shown as live
 * (the app and the share page say how old it is instead).
 */
export const STALE_MS = 30_000

/** How old a position is, as the share page says it: live while fresh, else its age in whole minutes. */
export function ageText(ageMs: number, phase: Phase): string {
  if (phase !== PHASE.onTheWay) return ''
  return ageMs < STALE_MS ? '实时位置' : `${Math.max(1, Math.floor(ageMs / 60_000))}分钟前的位置`
}

/** The machine on the share page's sketch: the site in the middle, north up, within a ring of `ring`. */
export interface Sketch {
  /** Units of the sketch, the ring's radius being 80. */
  x: number
  y: number
  /** What the ring stands for, "5公里". */
  ring: string
}

/** Radii of the sketch's ring, in km: the first that holds the machine is drawn. */
const RINGS_KM = [0.5, 1, 2, 5, 10, 20, 50, 100, 200, 500, 1000, 2000, 5000]
const SKETCH_RADIUS = 80

/** Where the machine at (lng, lat) goes on the sketch of the site at (siteLng, siteLat). */
export function sketchOf(lng: number, lat: number, siteLng: number, siteLat: number): Sketch {
  // A few kilometres around a site are flat enough for degrees scaled by the latitude.
  const eastKm = (lng - siteLng) * 111.32 * Math.cos((siteLat * Math.PI) / 180)
  const northKm = (lat - siteLat) * 110.57
  const km = Math.hypot(eastKm, northKm)
  const ring = RINGS_KM.find((r) => r >= km) ?? RINGS_KM[RINGS_KM.length - 1]!
  const scale = SKETCH_RADIUS / ring
  const clamp = Math.min(1, ring / (km || 1))
  const round = (n: number) => Math.round(n * 10) / 10 || 0
  return { x: round(eastKm * scale * clamp), y: round(-northKm * scale * clamp), ring: `${ring}公里` }
}

/** A share link's token: 32 random bytes, base64url. */
export const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/

/** Links one order may have at once: one for each person waiting, not a mailing list. */
export const MAX_SHARES = 5

export const NOT_RUNNING = '订单不在进行中，无法分享'
export const TOO_MANY_SHARES = `同一订单最多同时分享${MAX_SHARES}个链接，请先停止分享`
export const NOT_ON_THE_WAY = '司机已到达现场'
export const NOT_THE_DRIVER = '不是该订单的司机'
export const POSITION_BAD = '位置格式错误'
export const DEAD_LINK = '该分享链接已失效：订单已结束，或下单人已停止分享'

// Two-character surnames that are common enough to meet on a crane's seat.
const COMPOUND_SURNAMES = [
  '欧阳',
  '上官',
  '司马',
  '诸葛',
  '东方',
  '皇甫',
  '尉迟',
  '公孙',
  '慕容',
  '长孙',
  '宇文',
  '司徒',
  '夏侯',
  '令狐',
  '端木',
  '独孤',
  '南宫',
  '西门',
  '呼延',
]
const HAN = /^\p{Script=Han}$/u

/**
 * How the share page names the driver: by surname only, as people on a site address a driver
 * ("王师傅"); a name that is no Chinese name (or none) gives "司机师傅". The whole name stays with the
 * customer who hired him.
 */
export function driverTitle(name: string): string {
  const n = name.trim().replace(/师傅$/, '')
  const compound = COMPOUND_SURNAMES.find((c) => n.startsWith(c))
  const first = [...n][0] ?? ''
  const surname = compound ?? (HAN.test(first) ? first : '')
  return `${surname || '司机'}师傅`
}
