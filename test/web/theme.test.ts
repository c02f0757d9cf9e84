// Screens take their colours from the theme, so the brand colour and its companions change in one
// place, and a colour a screen names must exist there (a misspelt one would draw nothing).
import { readFileSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ROOT_DIR } from '../e2e/paths'

const SRC = join(ROOT_DIR, 'src')
const theme = readFileSync(join(SRC, 'web/theme.css'), 'utf8')
const declared = (css: string) => new Set([...css.matchAll(/(?:^|[\s;{])--([\w-]+)\s*:/gm)].map((m) => m[1]))
const defined = declared(theme)

function screens(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? screens(join(dir, e.name)) : e.name.endsWith('.vue') ? [join(dir, e.name)] : [],
  )
}

/** the parts of a screen that style it: its template and its styles (not its script) */
function styling(file: string): string {
  return readFileSync(file, 'utf8').replace(/<script[^>]*>[\s\S]*?<\/script>/g, '')
}

const files = screens(SRC).map((file) => ({ name: relative(ROOT_DIR, file), text: styling(file) }))

describe('the theme', () => {
  it('is where the colours are: no screen writes a colour of its own', () => {
    const own = files.flatMap(({ name, text }) => [...text.matchAll(/#[0-9a-fA-F]{3,8}\b/g)].map((m) => `${name}: ${m[0]}`))
    expect(own).toEqual([])
  })

  it('defines every colour a screen asks for', () => {
    // a screen may keep a measure of its own (--gap) and set Vant's variables
    const unknown = files.flatMap(({ name, text }) => {
      const own = declared(text)
      return [...text.matchAll(/var\(--([\w-]+)/g)]
        .filter((m) => !m[1].startsWith('van-') && !defined.has(m[1]) && !own.has(m[1]))
        .map((m) => `${name}: --${m[1]}`)
    })
    expect(unknown).toEqual([])
    expect(defined.has('brand')).toBe(true)
  })
})
