/** Stands in for a SQLite-only handle on another database: any use says what was reached for. */
export function sqliteOnly<T>(what: string): T {
  const fail = (): never => {
    throw new Error(`${what} exists on SQLite only`)
  }
  return new Proxy({}, { get: fail, set: fail, apply: fail }) as T
}
