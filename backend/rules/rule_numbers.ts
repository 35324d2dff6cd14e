import { fault, MAX_INT, MIN_INT, type RuleValue, typeName } from './rule_values';

export type ArithmeticOp = '+' | '-' | '*' | '/' | '%';

/** An int result, or a fault where it leaves the 64 bits ints have. */
export function checkedInt(value: bigint): bigint {
  return value < MIN_INT || value > MAX_INT ? fault('int overflow') : value;
}

/**
 * Arithmetic of two numbers: two ints stay an int (division truncates, overflow and division by zero are faults);
 * with a float in it, the int is taken as a float and the result is one (IEEE: 1.0 / 0 is infinite).
 */
export function arithmetic(op: ArithmeticOp, left: bigint | number, right: bigint | number): bigint | number {
  if (typeof left === 'bigint' && typeof right === 'bigint') {
    switch (op) {
      case '+':
        return checkedInt(left + right);
      case '-':
        return checkedInt(left - right);
      case '*':
        return checkedInt(left * right);
      case '/':
        return right === 0n ? fault('division by zero') : checkedInt(left / right);
      case '%':
        return right === 0n ? fault('modulo by zero') : left % right;
    }
  }
  const a = Number(left);
  const b = Number(right);
  switch (op) {
    case '+':
      return a + b;
    case '-':
      return a - b;
    case '*':
      return a * b;
    case '/':
      return a / b;
    case '%':
      return a % b;
  }
}

export function negate(value: bigint | number): bigint | number {
  return typeof value === 'bigint' ? checkedInt(-value) : -value;
}

/** A whole float as an int; a fault for NaN, the infinities and what does not fit. */
export function floatToInt(value: number): bigint {
  if (!Number.isFinite(value)) return fault(`${floatText(value)} is not an int`);
  return checkedInt(BigInt(Math.trunc(value)));
}

/** int(): a float truncated toward zero, or a text of a whole number. */
export function toInt(value: RuleValue): bigint {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number') return floatToInt(value);
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value)) return checkedInt(BigInt(value));
  return fault(`int() cannot read ${typeName(value)}`);
}

/** float(): an int, or a text of a number. */
export function toFloat(value: RuleValue): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') {
    const named: Readonly<Record<string, number>> = { NaN: Number.NaN, Infinity: Infinity, '-Infinity': -Infinity };
    const parsed = named[value] ?? (/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(value) ? Number(value) : undefined);
    if (parsed !== undefined) return parsed;
  }
  return fault(`float() cannot read ${typeName(value)}`);
}

/** bool(): a boolean, or the text "true" or "false". */
export function toBool(value: RuleValue): boolean {
  if (typeof value === 'boolean') return value;
  if (value === 'true' || value === 'false') return value === 'true';
  return fault(`bool() cannot read ${typeName(value)}`);
}

/** string() of a boolean, int, float, null or text. */
export function toText(value: RuleValue): string {
  if (typeof value === 'string') return value;
  if (value === null || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (typeof value === 'number') return floatText(value);
  return fault(`string() cannot write ${typeName(value)}`);
}

/** A float written as the hosted language writes one: always with a point (2.0), an exponent past 10^7. */
export function floatText(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (!Number.isFinite(value)) return value > 0 ? 'Infinity' : '-Infinity';
  if (value === 0) return Object.is(value, -0) ? '-0.0' : '0.0';
  const magnitude = Math.abs(value);
  if (magnitude >= 1e-3 && magnitude < 1e7) {
    const text = String(value);
    return text.includes('.') ? text : `${text}.0`;
  }
  const [mantissa = '', exponent = ''] = value.toExponential().split('e');
  return `${mantissa.includes('.') ? mantissa : `${mantissa}.0`}E${Number(exponent)}`;
}
