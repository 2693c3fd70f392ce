// The platform's modules form no import cycle: shared pieces live below the modules that use them.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const ROOT = dirname(fileURLToPath(import.meta.url))

/**
 * Recurses into each folder and returns paths joined onto `dir`, so an absolute ROOT gives
 * absolute paths. importGraph depends on that: it resolves imports to absolute paths and looks
 * them up in this list. Test files are included too.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sources(join(dir, e.name)) : e.name.endsWith('.ts') ? [join(dir, e.name)] : [],
  )
}

// import … from '…', export … from '…', import '…', import('…'); type-only imports count too.
const IMPORT_PATH = /(?:^|[\s;])(?:import|export)\s(?:[^'"]*?\sfrom\s)?\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g

/**
 * Maps each file to the listed files it imports. A relative path is resolved from the importing
 * file's folder and kept only when it matches a known file exactly, extension included. Package
 * and `node:` imports drop out because they don't start with a dot.
 */
function importGraph(files: string[]): Map<string, string[]> {
  const known = new Set(files)
  return new Map(files.map((file) => {
    const text = readFileSync(file, 'utf8')
    const targets = [...text.matchAll(IMPORT_PATH)]
      .map((m) => m[1] ?? m[2])
      .filter((s) => s.startsWith('.'))
      .map((s) => resolve(dirname(file), s))
      .filter((t) => known.has(t))
    // A file may import the same target twice, say once for types; the set keeps that one edge, so
    // a cycle isn't reported twice.
    return [file, [...new Set(targets)]]
  }))
}

/** Every cycle found by a depth-first walk, each as the files along it. */
function cycles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = []
  // A file without a state has not been visited, 'open' is on the current path, 'done' has been
  // walked to the end.
  const state = new Map<string, 'open' | 'done'>()
  const path: string[] = []
  const visit = (file: string) => {
    state.set(file, 'open')
    path.push(file)
    for (const next of graph.get(file) ?? []) {
      // An open target closes a loop: with path [a, b, c] and next a, the slice from a plus a
      // itself gives a, b, c, a.
      if (state.get(next) === 'open') found.push([...path.slice(path.indexOf(next)), next])
      else if (!state.has(next)) visit(next)
    }
    path.pop()
    state.set(file, 'done')
  }
  for (const file of graph.keys()) if (!state.has(file)) visit(file)
  return found
}

describe('imports', () => {
  it('form no cycle in server/src', () => {
    const found = cycles(importGraph(sources(ROOT))).map((c) => c.map((f) => relative(ROOT, f)).join(' → '))
    expect(found).toEqual([])
  })

  it('are all seen, type-only and re-exports included', () => {
    const graph = importGraph(sources(ROOT))
    const edges = (file: string) => (graph.get(join(ROOT, file)) ?? []).map((t) => relative(ROOT, t)).sort()
    expect(edges('db/seed.ts')).toEqual(['db/seedAcademy.ts', 'db/seedAccount.ts', 'db/seedCards.ts', 'db/seedCatalogue.ts', 'db/seedContext.ts', 'db/seedInspection.ts', 'db/seedMall.ts', 'db/seedMembers.ts', 'db/seedOrders.ts', 'db/seedReception.ts', 'db/seedStock.ts'])
    // Proves that the walk does report a cycle, so the empty result above means something.
    expect(cycles(new Map([['a', ['b']], ['b', ['c']], ['c', ['a']]]))).toEqual([['a', 'b', 'c', 'a']])
  })
})
