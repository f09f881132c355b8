// The small sum that guards account deletion.

/** A whole number from 1 to 50, every value equally likely. */
export function pickAddend(random: () => number = Math.random): number {
  return Math.min(50, Math.floor(random() * 50) + 1)
}

export function sumTitle(a: number, b: number): string {
  return `${a} + ${b} = ?`
}

/** The typed answer read as a number ("042" is 42); an empty answer is never right. */
export function isRightAnswer(answer: string, a: number, b: number): boolean {
  if (!String(answer ?? '').trim()) return false
  return Number(answer) === a + b
}
