import type { Page } from '@playwright/test';

/** One call of `speechSynthesis.speak`, as the page made it. */
export interface Utterance {
  text: string;
  lang: string;
  pitch: number;
  rate: number;
  volume: number;
}

declare global {
  interface Window {
    __utterances: Utterance[];
    __speechCancels: number;
  }
}

/**
 * Runs in the page before the app: headless Chromium has no voices (a real
 * speak fails), so every utterance is recorded instead of spoken.
 */
export function recordSpeech(): void {
  window.__utterances = [];
  window.__speechCancels = 0;
  const synth = window.speechSynthesis;
  // The utterance keeps its numbers as 32-bit floats (1.2 reads back as
  // 1.2000000476837158). No named helper here: the page gets this source as
  // written, without the bundler's helpers.
  synth.speak = (u: SpeechSynthesisUtterance) => {
    const [pitch, rate, volume] = [u.pitch, u.rate, u.volume].map((x) => Math.round(x * 1e4) / 1e4);
    window.__utterances.push({ text: u.text, lang: u.lang, pitch, rate, volume });
  };
  synth.cancel = () => {
    window.__speechCancels += 1;
  };
}

export function utterances(page: Page): Promise<Utterance[]> {
  return page.evaluate(() => window.__utterances.slice());
}

export async function spokenTexts(page: Page): Promise<string[]> {
  return (await utterances(page)).map((u) => u.text);
}

/** Waits until `text` has been spoken at least `times` times; returns the matching utterances. */
export async function waitForUtterance(
  page: Page,
  text: string,
  { times = 1, timeout = 10_000 }: { times?: number; timeout?: number } = {},
): Promise<Utterance[]> {
  try {
    await page.waitForFunction(
      ([t, n]) => window.__utterances.filter((u) => u.text === t).length >= n,
      [text, times] as const,
      { timeout },
    );
  } catch {
    const heard = await spokenTexts(page);
    throw new Error(
      `"${text}" was not spoken ${times} time(s) within ${timeout} ms; spoken so far: ${JSON.stringify(heard)}`,
    );
  }
  return (await utterances(page)).filter((u) => u.text === text);
}

/** Forgets what was recorded so far, so a later check only sees new utterances. */
export function clearUtterances(page: Page): Promise<void> {
  return page.evaluate(() => {
    window.__utterances.length = 0;
  });
}
