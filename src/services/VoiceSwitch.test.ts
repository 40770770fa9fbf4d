/*
 * Pins down when the switch notifies its subscribers: only on a real change, once each, and with
 * the new value already readable inside the callback.
 */
import { VoiceSwitch } from './VoiceSwitch';

describe('VoiceSwitch', () => {
  it('starts on unless told otherwise', () => {
    expect(new VoiceSwitch().isEnabled).toBe(true);
    expect(new VoiceSwitch(false).getSnapshot()).toBe(false);
  });

  it('tells every subscriber of a change once, and of an unchanged value not at all', () => {
    const flag = new VoiceSwitch();
    const seen: [string, boolean][] = [];
    flag.subscribe(() => seen.push(['a', flag.getSnapshot()]));
    flag.subscribe(() => seen.push(['b', flag.isEnabled]));
    // The switch starts on, so this assigns an equal value and must stay silent.
    flag.isEnabled = true;
    expect(seen).toEqual([]);
    flag.isEnabled = false;
    flag.isEnabled = false;
    flag.isEnabled = true;
    expect(seen).toEqual([
      ['a', false],
      ['b', false],
      ['a', true],
      ['b', true],
    ]);
  });

  it('stops telling a listener once it unsubscribed', () => {
    const flag = new VoiceSwitch();
    const listener = jest.fn();
    const stop = flag.subscribe(listener);
    flag.isEnabled = false;
    stop();
    flag.isEnabled = true;
    // The one call is for switching off; switching on again came after `stop`.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
