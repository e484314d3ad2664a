// The window title, with the icon badge shown in front of it as "(n)".

let base = ''
let badge = 0

function draw() {
  document.title = badge > 0 ? `(${badge > 99 ? '99+' : badge}) ${base}` : base
}

export function setWindowTitle(title: string): void {
  base = title
  draw()
}

export function setBadgeCount(count: number): void {
  badge = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0
  draw()
  const nav = navigator as Navigator & {
    setAppBadge?: (n: number) => Promise<void>
    clearAppBadge?: () => Promise<void>
  }
  if (badge > 0) nav.setAppBadge?.(badge).catch(() => {})
  else nav.clearAppBadge?.().catch(() => {})
}
