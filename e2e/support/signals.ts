/** Signals with known texts, injected into the simulator as given. */
export const NIFTY_CALL = {
  symbol: 'NIFTY',
  strategy: 'F: Breakout Bullish',
  direction: 'BULLISH',
  spot_price: 25234.5,
  time: '09:31:05',
  futures_symbol: 'NIFTY26JANFUT',
  atm_option: { strike: 25200, option_type: 'CE', ltp: 180 },
  reason: 'Breakout above 25200 held for 12 min',
};

export const BANKNIFTY_PUT = {
  symbol: 'BANKNIFTY',
  strategy: 'E: Smart Money Bearish',
  direction: 'BEARISH',
  spot_price: 52010.25,
  time: '09:32:40',
  futures_symbol: 'BANKNIFTY26JANFUT',
  atm_option: { strike: 52000, option_type: 'PE', ltp: 240 },
  reason: 'Call writing at 52200',
};

/** No futures symbol and no ATM option; the underscore is spoken as a space. */
export const BAJAJ_BARE = {
  symbol: 'BAJAJ_AUTO',
  strategy: 'E: Bottom Accumulation Bullish',
  direction: 'BULLISH',
  spot_price: 2450,
  time: '09:33:10',
};

export const SPOKEN = {
  nifty: 'Buy Call signal on NIFTY. 25200 CE at 180.0 rupees',
  banknifty: 'Sell Put signal on BANKNIFTY. 52000 PE at 240.0 rupees',
  bajaj: 'Buy Call signal on BAJAJ AUTO.',
  started: 'Scanner started with Strategy E and F on all F and O universe',
  stopped: 'Scanner stopped',
};
