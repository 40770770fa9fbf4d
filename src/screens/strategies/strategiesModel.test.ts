/*
 * Pins down how the engine's JSON becomes card texts, first for a single candidate and then for a
 * whole document. Inputs are written as JSON text and decoded by the app's own decoder, so the
 * tables cover number spelling as well as missing, null and wrongly typed members. The common rule
 * is that a value of the wrong type counts as missing and the next key, or the fallback, is used.
 */
import { decodeJson, type JsonObject } from '@/json';

import { readCandidate, readSmartMoney, type CandidateCard } from './strategiesModel';

/**
 * Goes through `decodeJson` because an object literal could not tell 2456.0 from 2456, and the
 * price text has to. The cast holds as long as the text passed in is a JSON object.
 */
const card = (json: string) => readCandidate(decodeJson(json) as JsonObject);

describe('readCandidate', () => {
  // Each row names only the fields it is about; `toMatchObject` leaves the rest of the card
  // unchecked.
  it.each<[string, string, Partial<CandidateCard>]>([
    ['symbol first', '{"symbol":"TCS","ticker":"INFY"}', { title: 'TCS' }],
    ['ticker without symbol', '{"ticker":"INFY"}', { title: 'INFY' }],
    ['ticker when symbol is null', '{"symbol":null,"ticker":"INFY"}', { title: 'INFY' }],
    ['the fallback title', '{}', { title: 'F&O SYMBOL' }],
    ['ticker when symbol is a number', '{"symbol":42,"ticker":"INFY"}', { title: 'INFY' }],
    ['the fallback when both are not strings', '{"symbol":42,"ticker":true}', { title: 'F&O SYMBOL' }],
  ])('takes %s', (_, json, expected) => {
    expect(card(json)).toMatchObject(expected);
  });

  // The price keeps the spelling of the JSON number, with no rounding or padding. `spot_price`
  // goes before `ltp`, but only as a number: the string "2456" is passed over and 99 is shown.
  // With neither usable, the price is 0.
  it.each([
    ['{"spot_price":2456}', '₹2456'],
    ['{"spot_price":2456.0}', '₹2456.0'],
    ['{"spot_price":2456.5}', '₹2456.5'],
    ['{"ltp":101.25}', '₹101.25'],
    ['{"spot_price":null,"ltp":99}', '₹99'],
    ['{"spot_price":2456,"ltp":99}', '₹2456'],
    ['{"spot_price":"2456","ltp":99}', '₹99'],
    ['{}', '₹0'],
    ['{"ltp":"n/a"}', '₹0'],
  ])('prices %s as %p', (json, text) => {
    expect(card(json).priceText).toBe(text);
  });

  // One decimal, with the half in 45.25 going up to 45.3. Zero is a real reading and gets a tag;
  // null, a string or no member gives none.
  it.each([
    ['{"rsi":61.27}', 'RSI: 61.3'],
    ['{"rsi":0}', 'RSI: 0.0'],
    ['{"rsi":70}', 'RSI: 70.0'],
    ['{"rsi":45.25}', 'RSI: 45.3'],
    ['{"rsi":null}', undefined],
    ['{"rsi":"61"}', undefined],
    ['{}', undefined],
  ])('RSI tag of %s is %p', (json, text) => {
    expect(card(json).rsiText).toBe(text);
  });

  // Two decimals and a percent sign, the value itself not being scaled: 1.2 becomes 1.20%, not
  // 120%. The half in 0.125 goes up to 0.13.
  it.each([
    ['{"vwap_diff":-0.456}', 'VWAP: -0.46%'],
    ['{"vwap_diff":1.2}', 'VWAP: 1.20%'],
    ['{"vwap_diff":0}', 'VWAP: 0.00%'],
    ['{"vwap_diff":0.125}', 'VWAP: 0.13%'],
    ['{"vwap_diff":null}', undefined],
    ['{"vwap_diff":[1]}', undefined],
  ])('VWAP tag of %s is %p', (json, text) => {
    expect(card(json).vwapText).toBe(text);
  });

  // An empty `reason` is still a string, so it is chosen over `notes` and then shown as no note. A
  // null or numeric `reason` is not a string, so `notes` takes over.
  it.each([
    ['{"reason":"Volume spike"}', 'Volume spike'],
    ['{"notes":"Near support"}', 'Near support'],
    ['{"reason":"A","notes":"B"}', 'A'],
    ['{"reason":"","notes":"B"}', undefined],
    ['{"reason":null,"notes":"B"}', 'B'],
    ['{"reason":7,"notes":"B"}', 'B'],
    ['{"notes":""}', undefined],
    ['{}', undefined],
  ])('note of %s is %p', (json, text) => {
    expect(card(json).noteText).toBe(text);
  });
});

describe('readSmartMoney', () => {
  it('gives five empty lists for an empty document', () => {
    expect(readSmartMoney({})).toEqual({
      bottomAccumulation: [],
      topDistribution: [],
      buyConfirmed: [],
      sellConfirmed: [],
      watchlist: [],
    });
  });

  it('keeps the order of each array and reads every phase from its own key', () => {
    // Each symbol occurs once, so a list read from the wrong key would show the wrong letters. X
    // sits under a key that no phase reads.
    const view = readSmartMoney(
      decodeJson(
        '{"bottom_accumulation":[{"symbol":"A"},{"symbol":"B"}],"top_distribution":[{"symbol":"C"}],' +
          '"buy_confirmed":[{"symbol":"D"}],"sell_confirmed":[{"symbol":"E"},{"symbol":"F"}],' +
          '"watchlist":[{"symbol":"G"}],"other":[{"symbol":"X"}]}',
      ) as JsonObject,
    );
    const titles = (cards: CandidateCard[]) => cards.map((c) => c.title);
    expect(titles(view.bottomAccumulation)).toEqual(['A', 'B']);
    expect(titles(view.topDistribution)).toEqual(['C']);
    expect(titles(view.buyConfirmed)).toEqual(['D']);
    expect(titles(view.sellConfirmed)).toEqual(['E', 'F']);
    expect(titles(view.watchlist)).toEqual(['G']);
  });

  it('treats a phase that is not an array as empty and skips elements that are not objects', () => {
    // Covers an object, a string and null in place of an array; `sell_confirmed` is left out
    // altogether. Of the five watchlist elements only the last is an object: the nested array is
    // skipped whole, not flattened.
    const view = readSmartMoney(
      decodeJson(
        '{"bottom_accumulation":{"symbol":"A"},"top_distribution":"none","buy_confirmed":null,' +
          '"watchlist":[1,"x",null,[{"symbol":"nested"}],{"symbol":"G"}]}',
      ) as JsonObject,
    );
    expect(view.bottomAccumulation).toEqual([]);
    expect(view.topDistribution).toEqual([]);
    expect(view.buyConfirmed).toEqual([]);
    expect(view.watchlist.map((c) => c.title)).toEqual(['G']);
  });
});
