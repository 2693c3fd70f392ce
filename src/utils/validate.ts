// Form validation: rules are walked in order, and the checks of a rule in order;
// the message of the first failing check is returned, or undefined when all pass.

export type Check = 'required' | 'isMobile'

export interface Rule {
  name: string
  rule: Check[] | string[]
  msg: string[]
}

const MOBILE = /^1[3-9]\d{9}$/

function text(value: unknown): string {
  if (value === null || value === undefined) return ''
  return String(value)
}

const checks: Record<string, (value: unknown) => boolean> = {
  required: (v) => text(v).trim() !== '',
  isMobile: (v) => MOBILE.test(text(v).trim()),
}

export function isMobile(value: unknown): boolean {
  return checks.isMobile(value)
}

export function validate(values: Record<string, unknown>, rules: Rule[]): string | undefined {
  for (const r of rules) {
    const value = values[r.name]
    for (let i = 0; i < r.rule.length; i++) {
      const check = checks[r.rule[i]]
      if (!check) throw new Error(`unknown validation check "${r.rule[i]}"`)
      if (!check(value)) return r.msg[i] ?? ''
    }
  }
  return undefined
}
