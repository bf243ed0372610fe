import type { DateTime } from 'luxon'

/**
 * The wire form of a date-time: its own zone's clock time, then the offset. The services
 * expect a zero or positive offset as a bare "Z" without converting the clock time to UTC;
 * a negative offset is sent as it is.
 */
export function formatISODate(d: DateTime): string {
  // A fixed Latin-digit locale: the wire form must not follow the interface language.
  return d.setLocale('en-US').toFormat("yyyy-MM-dd'T'HH:mm:ssZZ").replace(/\+[\d:]+/g, 'Z')
}

const DECIMAL_PREFIX = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/

function readAmount(v: number | string | null | undefined): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0
  if (typeof v !== 'string') return 0
  const match = DECIMAL_PREFIX.exec(v)
  const n = match ? Number(match[1]) : 0
  return Number.isFinite(n) ? n : 0
}

/** |x| × 100 rounded to a whole number, halves away from zero, on the exact binary value of x. */
function exactCents(x: number): bigint {
  const view = new DataView(new ArrayBuffer(8))
  view.setFloat64(0, Math.abs(x))
  const bits = view.getBigUint64(0)
  const exponentBits = Number(bits >> 52n)
  const fraction = bits & ((1n << 52n) - 1n)
  // x = mantissa × 2^exponent exactly.
  const mantissa = exponentBits === 0 ? fraction : fraction | (1n << 52n)
  const exponent = (exponentBits === 0 ? 1 : exponentBits) - 1075
  if (exponent >= 0) return (mantissa << BigInt(exponent)) * 100n
  const denominator = 1n << BigInt(-exponent)
  const scaled = mantissa * 100n
  const quotient = scaled / denominator
  const remainder = scaled % denominator
  return remainder * 2n >= denominator ? quotient + 1n : quotient
}

/** x rounded to two decimals: to the nearest, halves away from zero, on the exact binary value of x. */
export function roundCents(x: number): number {
  if (!Number.isFinite(x)) return x
  const cents = Number(exactCents(x)) / 100
  return x < 0 ? -cents : cents
}

/** Two decimals with "," between thousands; the minus sign stays even when the amount rounds to zero. */
export function formatMoney(v: number | string | null | undefined): string {
  const amount = readAmount(v)
  if (amount === 0) return '0.00'
  const cents = exactCents(amount)
  const whole = (cents / 100n).toString().replace(/\B(?=(\d{3})+$)/g, ',')
  const hundredths = (cents % 100n).toString().padStart(2, '0')
  return `${amount < 0 ? '-' : ''}${whole}.${hundredths}`
}
