import {
  firstMember,
  fixedText,
  isJsonNumber,
  isJsonObject,
  jsonText,
  member,
  toDouble,
  type JsonObject,
  type JsonValue,
} from '@/json';

export class SignalFormatError extends Error {
  override name = 'SignalFormatError';
}

/** One signal of the engine's scanner, immutable once built. */
export class ScannerSignal {
  private constructor(
    readonly id: string,
    readonly symbol: string,
    readonly strategy: string,
    readonly direction: string,
    readonly spotPrice: number,
    readonly time: string,
    readonly futuresSymbol: string | undefined,
    readonly atmOption: Readonly<JsonObject> | undefined,
    readonly reason: string | undefined,
  ) {
    Object.freeze(this);
  }

  /**
   * Builds a signal from one decoded JSON object. Missing members get their
   * defaults; a member of the wrong type throws `SignalFormatError`.
   */
  static fromJson(json: JsonObject): ScannerSignal {
    const symbolValue = firstMember(json, 'symbol', 'ticker') ?? 'UNKNOWN';
    const strategyMember = member(json, 'strategy');
    const directionValue = member(json, 'direction') ?? deriveDirection(strategyMember);
    const strategyValue = strategyMember ?? 'Strategy Signal';
    const spotPrice = toSpotPrice(firstMember(json, 'spot_price', 'ltp'));
    const timeValue = firstMember(json, 'time', 'timestamp') ?? '';
    const id = jsonText(symbolValue) + '_' + jsonText(directionValue);

    const symbol = requireText(symbolValue, 'symbol');
    const strategy = requireText(strategyValue, 'strategy');
    const direction = requireText(directionValue, 'direction');
    const time = requireText(timeValue, 'time');
    const futuresSymbol = optionalText(member(json, 'futures_symbol'), 'futures_symbol');
    const reason = optionalText(member(json, 'reason'), 'reason');
    const atm = member(json, 'atm_option');
    const atmOption = isJsonObject(atm) ? atm : undefined;

    return new ScannerSignal(id, symbol, strategy, direction, spotPrice, time, futuresSymbol, atmOption, reason);
  }

  get isBullish(): boolean {
    return this.direction.toUpperCase() === 'BULLISH';
  }

  /** One line for the ATM option, such as "CE 25200 @ ₹180.00"; empty without one. */
  get atmOptionDisplay(): string {
    const atm = this.atmOption;
    if (!atm) return '';
    const type = member(atm, 'option_type');
    const strike = member(atm, 'strike');
    const ltp = member(atm, 'ltp');
    const typeText = type !== undefined ? jsonText(type) : this.isBullish ? 'CE' : 'PE';
    const strikeText = strike !== undefined ? jsonText(strike) : '';
    const priceText = ltp !== undefined ? ' @ ₹' + priceFixed(ltp, 2) : '';
    return typeText + ' ' + strikeText + priceText;
  }
}

/**
 * An option price in fixed-point. The engine sends a number; a numeric text is
 * read as its number, and anything else is shown as its own text.
 */
export function priceFixed(value: JsonValue, digits: number): string {
  if (isJsonNumber(value)) return fixedText(value, digits);
  if (typeof value === 'string') {
    const parsed = parseDecimal(value);
    if (parsed !== undefined) return fixedText(parsed, digits);
  }
  return jsonText(value);
}

function deriveDirection(strategy: JsonValue | undefined): string {
  if (strategy === undefined) return 'BULLISH';
  return jsonText(strategy).includes('Bullish') ? 'BULLISH' : 'BEARISH';
}

function toSpotPrice(value: JsonValue | undefined): number {
  if (value === undefined) return 0.0;
  if (isJsonNumber(value)) return toDouble(value);
  return parseDecimal(jsonText(value)) ?? 0.0;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal floating-point text, white space around it allowed; undefined when it is not one. */
export function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  return Number(trimmed);
}

function requireText(value: JsonValue, name: string): string {
  if (typeof value !== 'string') throw new SignalFormatError(`${name} is not a text`);
  return value;
}

function optionalText(value: JsonValue | undefined, name: string): string | undefined {
  if (value === undefined) return undefined;
  return requireText(value, name);
}
