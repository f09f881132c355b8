// Work that can wait for the first screen (the files of the Bluetooth central, of the link's actions):
// start-up holds it until the screen after the entry page is drawn; with no hold it runs at once.

let held: Promise<void> | null = null

/** Holds what waits for the first screen until the returned function is called. */
export function holdUntilFirstScreen(): () => void {
  let release!: () => void
  const p = new Promise<void>((r) => (release = r))
  held = p
  return () => {
    release()
    if (held === p) held = null
  }
}

/** Resolves once the first screen is drawn (at once when start-up holds nothing). */
export function firstScreenDrawn(): Promise<void> {
  return held ?? Promise.resolve()
}
