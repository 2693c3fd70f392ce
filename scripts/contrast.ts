// Prints the contrast of every colour pair the screens use: `npx tsx scripts/contrast.ts`.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { PAIRS, contrastRatio, readTokens, resolvePair } from '../src/styles/contrast.ts'

/**
 * Resolves each colour pair against the tokens in tokens.css and prints the results as a Markdown
 * table.
 */
const tokens = readTokens(readFileSync(join(import.meta.dirname, '..', 'src', 'styles', 'tokens.css'), 'utf8'))
console.log('| use | text / icon | background | ratio | needs |')
console.log('|---|---|---|---|---|')
for (const pair of PAIRS) {
  const { fg, bg } = resolvePair(pair, tokens)
  const ratio = contrastRatio(fg, bg)
  // Compares the unrounded ratio: 4.496 against a minimum of 4.5 prints as 4.50:1 and still gets
  // the mark.
  const mark = ratio >= pair.min ? '' : ' ✗'
  console.log(`| ${pair.use} | ${fg.join(' + ')} | ${bg.join(' + ')} | ${ratio.toFixed(2)}:1${mark} | ${pair.min}:1 |`)
}
