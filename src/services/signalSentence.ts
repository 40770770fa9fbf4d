import { fixedText, isJsonNumber, jsonText, member, type JsonObject, type JsonValue } from '@/json';
import { parseDecimal, type ScannerSignal } from '@/models/ScannerSignal';

/** The spoken alert for `signal`: action, name with "_" read as spaces, then the ATM option. */
export function signalSentence(signal: ScannerSignal): string {
  const action = signal.isBullish ? 'Buy Call' : 'Sell Put';
  const name = signal.symbol.replace(/_/g, ' ');
  return action + ' signal on ' + name + '.' + optionPart(signal.atmOption);
}

/**
 * Only the engine's own option type is spoken (no call or put is guessed),
 * and the price has one decimal.
 */
function optionPart(atm: Readonly<JsonObject> | undefined): string {
  if (!atm) return '';
  const strike = member(atm, 'strike');
  const type = member(atm, 'option_type');
  const ltp = member(atm, 'ltp');
  const strikeText = strike !== undefined ? jsonText(strike) : '';
  const typeText = type !== undefined ? jsonText(type) : '';
  let part = strikeText === '' ? '' : ' ' + strikeText + ' ' + typeText;
  const price = ltp !== undefined ? spokenPrice(ltp) : undefined;
  if (price !== undefined) part += ' at ' + price + ' rupees';
  return part;
}

/**
 * A numeric text is read as its number; a price that is no number at all is
 * left out, since "at n/a rupees" tells the listener nothing.
 */
function spokenPrice(ltp: JsonValue): string | undefined {
  if (isJsonNumber(ltp)) return fixedText(ltp, 1);
  if (typeof ltp === 'string') {
    const parsed = parseDecimal(ltp);
    if (parsed !== undefined) return fixedText(parsed, 1);
  }
  return undefined;
}
