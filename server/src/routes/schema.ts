// Schema pieces shared by the domains. `description` is the field's name for people: the error
// handler builds its messages from it ("请输入手机号", "手机号格式不正确").

export const MOBILE = { type: 'string', pattern: '^1[3-9]\\d{9}$', description: '手机号' } as const

/** Non-blank text of at most `max` characters. */
export function text(label: string, max: number) {
  return { type: 'string', minLength: 1, maxLength: max, pattern: '\\S', description: label } as const
}

/** Endpoints without fields still accept (and drop) whatever an old app sends. */
export const emptyBody = { type: 'object' } as const
