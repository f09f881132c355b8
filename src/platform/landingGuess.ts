// Which screens the page's first lines guessed the start will show, from what is stored, before the app
// ran (the build writes those lines; they preload the screens' files).

/** Where the page's first lines leave their guess: names among `entry`, `login` and `home`. */
export const LANDING_GUESS = '__tiqoraLanding'

export type LandingName = 'entry' | 'login' | 'home'

/** The page's guess, taken once; empty when the page made none (the dev server's page). */
export function takeLandingGuess(): LandingName[] {
  const w = globalThis as unknown as Record<string, unknown>
  const guess = w[LANDING_GUESS]
  delete w[LANDING_GUESS]
  return Array.isArray(guess) ? guess.filter((g): g is LandingName => g === 'entry' || g === 'login' || g === 'home') : []
}
