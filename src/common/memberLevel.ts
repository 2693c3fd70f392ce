// The member level table, shown by name on the hub, composition, editing and payment.

export const LEVEL_NAMES: Readonly<Record<number, string>> = Object.freeze({
  1: '普通会员',
  2: '铜牌会员',
  3: '银牌会员',
  4: '金牌会员',
})

/** The level's name for levels 1–4, '' otherwise. */
export function levelName(level: unknown): string {
  return LEVEL_NAMES[Number(level)] ?? ''
}
