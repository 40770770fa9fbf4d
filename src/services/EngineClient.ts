import type { JsonObject } from '@/json';
import type { ScannerSignal } from '@/models/ScannerSignal';

/**
 * Every request the app makes of the scanner engine. None of them fails: each
 * answers its neutral value when the request does not succeed.
 */
export interface EngineClient {
  readonly baseUrl: string;
  getSignals(): Promise<ScannerSignal[]>;
  getScannerStatus(): Promise<JsonObject>;
  startScanner(enabledE: boolean, enabledF: boolean): Promise<boolean>;
  stopScanner(): Promise<boolean>;
  getOptionChain(ticker: string): Promise<JsonObject>;
  getSustainedBreakout(): Promise<JsonObject>;
  getSmartMoney(): Promise<JsonObject>;
  getStatus(): Promise<JsonObject>;
  getLoginUrl(): Promise<string | undefined>;
  loginManual(tokenInput: string): Promise<JsonObject>;
  /** Round-trip milliseconds of GET `<url>/api/status` answered 200 within 4 s. */
  testPing(url: string): Promise<number | undefined>;
  setBaseUrl(url: string): Promise<void>;
}
