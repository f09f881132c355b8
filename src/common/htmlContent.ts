// Answers of the content lookup (agreements, about text, notices) carry a list of records.

/** The `content` of the first record, as sent; undefined when the answer has none. */
export function firstContent(answer: { data?: unknown } | undefined): unknown {
  const first = Array.isArray(answer?.data) ? (answer.data[0] as { content?: unknown } | undefined) : undefined
  return first?.content
}

/** The first record's content when it is text, else ''. */
export function firstContentText(answer: { data?: unknown } | undefined): string {
  const content = firstContent(answer)
  return typeof content === 'string' ? content : ''
}
