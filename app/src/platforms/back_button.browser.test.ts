import { afterEach, describe, expect, it, vi } from 'vitest';
import { dispatchBackButton, type BackButtonDetail } from './back_button';

type Registration = [priority: number, name: string, passOn?: boolean];

const listeners: Array<(event: CustomEvent<BackButtonDetail>) => void> = [];

/** Registers handlers on every back press; each records its name and may hand the press on. */
function listen(registrations: Registration[], ran: string[]): void {
  const listener = (event: CustomEvent<BackButtonDetail>) => {
    for (const [priority, name, passOn] of registrations) {
      event.detail.register(priority, (next) => {
        ran.push(name);
        if (passOn) next();
      });
    }
  };
  listeners.push(listener);
  document.addEventListener('ionBackButton', listener);
}

afterEach(() => {
  for (const listener of listeners.splice(0)) document.removeEventListener('ionBackButton', listener);
});

describe('a back press', () => {
  it.each<[string, Registration[], string[]]>([
    [
      'runs the handler of highest priority only',
      [
        [10, 'navigator'],
        [100, 'overlay'],
        [99, 'menu'],
      ],
      ['overlay'],
    ],
    [
      'of equal priorities, runs the last registered',
      [
        [10, 'first'],
        [10, 'second'],
      ],
      ['second'],
    ],
    [
      'hands the press on when a handler asks',
      [
        [10, 'navigator'],
        [100, 'overlay', true],
        [99, 'menu', true],
      ],
      ['overlay', 'menu', 'navigator'],
    ],
    ['with no handler, does nothing', [], []],
  ])('%s', async (_name, registrations, expected) => {
    const ran: string[] = [];
    listen(registrations, ran);
    dispatchBackButton();
    await vi.waitFor(() => expect(ran).toEqual(expected));
  });

  it('that comes while a handler still runs waits, and each acts in turn once the one before has finished', async () => {
    const ran: string[] = [];
    const finishers: (() => void)[] = [];
    const listener = (event: CustomEvent<BackButtonDetail>) =>
      event.detail.register(10, () => {
        ran.push(`back ${ran.length + 1}`);
        return new Promise<void>((resolve) => finishers.push(resolve));
      });
    listeners.push(listener);
    document.addEventListener('ionBackButton', listener);
    dispatchBackButton();
    dispatchBackButton();
    dispatchBackButton();
    expect(ran).toEqual(['back 1']);
    finishers.shift()!();
    await vi.waitFor(() => expect(ran).toEqual(['back 1', 'back 2']));
    finishers.shift()!();
    await vi.waitFor(() => expect(ran).toEqual(['back 1', 'back 2', 'back 3']));
    finishers.shift()!();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(ran).toHaveLength(3);
  });
});
