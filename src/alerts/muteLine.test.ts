/*
 * Checks the mute line's wording: one symbol comes with its end time, two or three by name, four
 * as a count.
 */
import { muteLineText } from './muteLine';

/**
 * Offsets are minutes east of UTC: 05:15:30 UTC reads 10:45 at 330 and 00:15 at -300, the seconds
 * cut off.
 */
const INDIA = () => 330;
const NEW_YORK = () => -300;
// 10:45:30 India time on 4 January 2027.
const UNTIL = Date.UTC(2027, 0, 4, 5, 15, 30);
const mute = (symbol: string) => ({ symbol, until: UNTIL });

test.each<[string, string[], () => number, string | undefined]>([
  ['none', [], INDIA, undefined],
  ['one, India', ['RELIANCE'], INDIA, 'Muted: RELIANCE until 10:45 · tap to unmute'],
  ['one, a device in New York', ['RELIANCE'], NEW_YORK, 'Muted: RELIANCE until 00:15 · tap to unmute'],
  ['two', ['RELIANCE', 'SBIN'], INDIA, 'Muted: RELIANCE, SBIN · tap to unmute'],
  ['three', ['RELIANCE', 'SBIN', 'TCS'], INDIA, 'Muted: RELIANCE, SBIN, TCS · tap to unmute'],
  ['four', ['RELIANCE', 'SBIN', 'TCS', 'NIFTY'], INDIA, 'Muted: 4 symbols · tap to unmute'],
])('%s', (_name, symbols, offsetAt, expected) => {
  expect(muteLineText(symbols.map(mute), offsetAt)).toBe(expected);
});
