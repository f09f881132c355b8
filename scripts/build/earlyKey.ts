// The page's first lines start reading the key of the stored credentials: opening the key store takes
// a few round trips inside the browser, which would otherwise begin only once the app's code has
// downloaded and compiled, and the start waits on them. The app takes the read (or does it itself).
import { EARLY_KEY, KEY_DB, SECURE_PREFIX } from '../../src/platform/storage'

/** Text, run in the page first, before the scripts that wait on the network. */
export const earlyKeyScript = () => `(function () {
  try {
    var kept = false
    for (var i = 0; i < localStorage.length && !kept; i++) kept = (localStorage.key(i) || '').indexOf(${JSON.stringify(SECURE_PREFIX)}) === 0
    if (!kept || !window.indexedDB) return
    window[${JSON.stringify(EARLY_KEY)}] = new Promise(function (done) {
      var r = indexedDB.open(${JSON.stringify(KEY_DB.name)}, ${KEY_DB.version})
      r.onupgradeneeded = function () { r.result.createObjectStore(${JSON.stringify(KEY_DB.store)}) }
      r.onerror = function () { done(null) }
      r.onsuccess = function () {
        var db = r.result
        var end = function (v) { done(v || null); db.close() }
        try {
          var g = db.transaction(${JSON.stringify(KEY_DB.store)}).objectStore(${JSON.stringify(KEY_DB.store)}).get(${JSON.stringify(KEY_DB.id)})
          g.onsuccess = function () { end(g.result) }
          g.onerror = function () { end(null) }
        } catch (e) { end(null) }
      }
    })
  } catch (e) {}
})()`
