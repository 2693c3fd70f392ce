// Substring searches are literal: what staff type is never a pattern. Use with
// `… LIKE ? ESCAPE '\'` and the pattern as a bound parameter.

/** The text with LIKE's wildcards and the escape character itself escaped. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`)
}

/** A LIKE pattern that finds `text` anywhere in a column. */
export function containing(text: string): string {
  return `%${escapeLike(text)}%`
}
