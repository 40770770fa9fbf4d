/*
 * Drives `onDemand` with a load that settles only when told to, so that what is drawn before,
 * during and after loading can be checked apart. Each test makes its own lazy component, because
 * the loaded code lives in the closure of one `onDemand` call. A load is settled through its index
 * in `calls`, so `load` must have run first.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { onDemand } from './onDemand';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

/** A load that finishes when the test says. */
function controlledLoad() {
  // A promise runs its executor at once, so the entry is there as soon as `load` returns.
  const calls: { resolve: () => void; reject: () => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        calls.push({ resolve: () => resolve(Greeting), reject: () => reject(new Error('chunk failed')) });
      }),
  );
  return { load, calls };
}

describe('onDemand', () => {
  it('draws nothing until the code is there, then the component with its props', async () => {
    const { load, calls } = controlledLoad();
    const Lazy = onDemand(load);
    render(<Lazy name="Ada" />);
    expect(screen.toJSON()).toBeNull();
    // The async `act` lets the promise callbacks and their state update finish before the text is
    // looked up.
    await act(async () => calls[0].resolve());
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws the component in its first render once preloaded, and never loads twice', async () => {
    const { load, calls } = controlledLoad();
    const Lazy = onDemand(load);
    const preloaded = Lazy.preload();
    // This call comes while the first is pending and shares its promise, so settling `calls[0]`
    // serves both.
    void Lazy.preload();
    calls[0].resolve();
    await preloaded;
    render(<Lazy name="Grace" />);
    expect(screen.getByText('Hello Grace')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again at the next mount; a failed preload resolves quietly', async () => {
    const { load, calls } = controlledLoad();
    const Lazy = onDemand(load);
    const preloaded = Lazy.preload();
    calls[0].reject();
    await expect(preloaded).resolves.toBeUndefined();

    // The failure cleared the stored promise, so this mount's effect starts load number two, found
    // at `calls[1]`.
    render(<Lazy name="Edsger" />);
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve());
    expect(screen.getByText('Hello Edsger')).toBeTruthy();
  });
});
