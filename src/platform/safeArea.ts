/** Safe-area insets in CSS pixels: the notch or status bar above, the home indicator below. */
export interface Insets {
  top: number
  bottom: number
}

/**
 * What the web view itself reports: Capacitor's --safe-area-inset-* variables on Android, env() on iOS.
 * A probe element resolves the CSS values, since script cannot read env() directly.
 */
export function measureInsets(doc: Document = document): Insets {
  const probe = doc.createElement('div')
  probe.style.cssText =
    'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;' +
    'padding-top:var(--safe-area-inset-top, env(safe-area-inset-top, 0px));' +
    'padding-bottom:var(--safe-area-inset-bottom, env(safe-area-inset-bottom, 0px))'
  doc.body.appendChild(probe)
  const cs = getComputedStyle(probe)
  const insets = { top: parseFloat(cs.paddingTop) || 0, bottom: parseFloat(cs.paddingBottom) || 0 }
  probe.remove()
  return insets
}

/** Publishes insets for the stylesheets (tab bar, page frames) that read --tq-safe-top / --tq-safe-bottom. */
export function applyInsets(i: Insets, root: HTMLElement = document.documentElement): void {
  root.style.setProperty('--tq-safe-top', `${i.top}px`)
  root.style.setProperty('--tq-safe-bottom', `${i.bottom}px`)
}

/** Demo mode: the insets of a phone with a notch (iOS) or a punch-hole camera and gesture bar (Android). */
export const SIMULATED_INSETS: Record<'ios' | 'android', Insets> = {
  ios: { top: 47, bottom: 34 },
  android: { top: 32, bottom: 16 },
}
