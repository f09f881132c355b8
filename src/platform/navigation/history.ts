import { onNavigate, systemBack, topEntry } from './stack'

/**
 * Keeps one guard entry in the browser history so the system back action always comes to us
 * (and through the page's back handler) instead of leaving the app.
 */
export function syncBrowserHistory(): void {
  const mark = () => {
    const e = topEntry()
    if (!e) return
    const q = new URLSearchParams(e.query).toString()
    history.replaceState({ tiqora: true }, '', location.pathname + location.search + '#/' + e.routeName + (q ? '?' + q : ''))
  }
  history.pushState({ tiqora: true }, '')
  window.addEventListener('popstate', () => {
    history.pushState({ tiqora: true }, '')
    systemBack()
  })
  onNavigate(mark)
  mark()
}
