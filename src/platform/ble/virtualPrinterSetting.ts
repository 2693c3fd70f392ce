// The virtual printer's setting on its own, so the app entry can ask it without loading the printer.

/** VITE_VIRTUAL_PRINTER: missing or empty = on; "0", "false", "off", "no" = off. */
export function virtualPrinterEnabled(env: Record<string, unknown> = import.meta.env): boolean {
  const v = env.VITE_VIRTUAL_PRINTER
  if (v === undefined || v === null || v === '') return true
  return !['0', 'false', 'off', 'no'].includes(String(v).trim().toLowerCase())
}
