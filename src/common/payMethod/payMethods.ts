// The shop's payment methods as `queryPayMethod` sends them, for every screen that takes money.

type Id = number | string

/** `queryPayMethod` answers its list with this code, not 200 */
export const PAY_METHODS_OK = 400

/** the method that pays from the member's stored balance */
export const BALANCE_METHOD = -1

/** An entry of a method picker: `name` shown, `code` sent. */
export interface PayOption {
  label: string
  value: Id
}

/** The methods of a `queryPayMethod` reply, in order. */
export function payOptions(data: unknown): PayOption[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((m): m is { name?: unknown; code?: unknown } => !!m && typeof m === 'object')
    .map((m) => ({
      label: String(m.name ?? ''),
      value: typeof m.code === 'number' || typeof m.code === 'string' ? m.code : '',
    }))
}

/** Whether an option pays from the member's balance. */
export const isBalanceMethod = (value: unknown): boolean =>
  value !== '' && value !== null && value !== undefined && Number(value) === BALANCE_METHOD
