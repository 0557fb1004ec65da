import { afterEach, describe, expect, test, vi } from 'vitest';
import { EventBus } from './eventBus';
import type { AppEvents } from './events';

describe('event bus', () => {
  afterEach(() => vi.restoreAllMocks());

  test('listeners run synchronously in registration order with the arguments', () => {
    const bus = new EventBus();
    const heard: string[] = [];
    bus.on('isChange.CountLog', (day) => heard.push(`first ${String(day)}`));
    bus.on('isChange.CountLog', (day) => heard.push(`second ${String(day)}`));
    bus.fire('isChange.CountLog', [7]);
    heard.push('after fire');
    expect(heard).toEqual(['first 7', 'second 7', 'after fire']);
  });

  test('an event fired at an element reaches that element and the document, not other elements', () => {
    const bus = new EventBus();
    const screen = document.createElement('div');
    const other = document.createElement('div');
    const heard: string[] = [];
    bus.on('changed.Times', () => heard.push('document'));
    bus.on('changed.Times', () => heard.push('screen'), screen);
    bus.on('changed.Times', () => heard.push('other'), other);
    bus.fire('changed.Times', [], screen);
    expect(heard).toEqual(['screen', 'document']);
    heard.length = 0;
    bus.fire('changed.Times');
    expect(heard).toEqual(['document']);
  });

  test('a listener that throws is logged and the later listeners still run', () => {
    const bus = new EventBus();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const after = vi.fn();
    bus.on('store.ready', () => {
      throw new Error('broken handler');
    });
    bus.on('store.ready', after);
    bus.fire('store.ready');
    expect(log).toHaveBeenCalledWith('Error: broken handler');
    expect(after).toHaveBeenCalledOnce();
  });

  test('removing a listener stops it hearing later firings', () => {
    const bus = new EventBus();
    const listener = vi.fn();
    bus.on('available.Calendar', listener);
    bus.off('available.Calendar', listener);
    bus.fire('available.Calendar');
    expect(listener).not.toHaveBeenCalled();
  });

  test('the app bus takes only the names and the arguments of its event map (the typecheck fails otherwise)', () => {
    const typed = new EventBus<AppEvents>();
    const heard: unknown[] = [];
    typed.on('isChange.CountLog', (days) => heard.push(days.length));
    typed.fire('isChange.CountLog', [[3, 4]]);
    expect(heard).toEqual([2]);
    // Never run: each line must fail the typecheck.
    const wrongUses = (): void => {
      // @ts-expect-error a misspelt name
      typed.on('isChange.Countlog', () => undefined);
      // @ts-expect-error the days come as one list
      typed.fire('isChange.CountLog', [7]);
      // @ts-expect-error the total is a number
      typed.fire('newTotal.UsageLog', ['7']);
      // @ts-expect-error an event with arguments needs them
      typed.fire('isOff.Clock');
      // @ts-expect-error a listener expecting another payload
      typed.on('AuthError.Notifier', (total: number) => heard.push(total));
    };
    expect(wrongUses).toBeTypeOf('function');
  });
});
