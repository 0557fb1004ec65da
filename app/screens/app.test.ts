import { beforeEach, describe, expect, test } from 'vitest';
import { bus } from '../core/eventBus';
import { simulatedClock } from '../platform/clock/simulated';
import { setPlatformKind } from '../platform/kind';
import { addScreen, navigate, resetScreens, startScreens } from '../platform/page/index';
import { resetSimulatedDevice } from '../platform/simulated';
import { STATUS_PANEL_ID } from '../core/screenUpdates';
import { App, MODAL_ACTIVATE_DELAY_MS, MODAL_RELEASE_DELAY_MS, registerAppShell } from './app';

beforeEach(() => {
  setPlatformKind('simulated');
  resetSimulatedDevice();
  bus.clear();
  resetScreens();
  App.reset();
  document.body.innerHTML = '<main id="pages"></main><div id="modals"></div><div id="modal-overlay" hidden></div>';
  addScreen('pagePrayer', '<button class="js-sidenav-btn">menu</button>');
  addScreen('pageCountLog', '');
  registerAppShell();
  startScreens('pagePrayer');
  for (const id of ['modal-one', 'modal-two']) {
    App.addModal(id, `<p>${id}</p><a href="#" class="js-modal-btn-close">Close</a>`, 'common.close');
  }
});

describe('side menu', () => {
  test('opening highlights the active screen and refreshes the status panel', () => {
    const panelUpdates: number[] = [];
    bus.on('changed.Times', () => panelUpdates.push(1), document.getElementById(STATUS_PANEL_ID)!);
    navigate('pageCountLog');
    App.showMenu();
    expect(App.isMenu()).toBe(true);
    expect(document.querySelector('#sidenav .is-current')?.getAttribute('href')).toBe('#pageCountLog');
    expect(panelUpdates).toHaveLength(1);
  });

  test('opened with the menu button the keyboard moves into the menu, and back when it closes', () => {
    const button = document.querySelector('#pagePrayer .js-sidenav-btn') as HTMLElement;
    button.focus();
    button.click();
    expect(document.activeElement?.textContent).toBe("Today's Counting");
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(App.isMenu()).toBe(false);
    expect(document.activeElement).toBe(button);
  });

  test('the menu button toggles it, a menu link and the overlay close it', () => {
    (document.querySelector('#pagePrayer .js-sidenav-btn') as HTMLElement).click();
    expect(App.isMenu()).toBe(true);
    (document.querySelector('#sidenav a[href="#pageCountLog"]') as HTMLElement).click();
    expect(App.isMenu()).toBe(false);
    App.showMenu();
    (document.getElementById('sidenav-overlay') as HTMLElement).click();
    expect(App.isMenu()).toBe(false);
  });
});

describe('dialogs', () => {
  test('a dialog becomes active after 10 ms, with a focus trap and 80 % of the width', () => {
    App.showModal('#modal-one');
    const dialog = document.getElementById('modal-one')!;
    expect(dialog.hidden).toBe(false);
    expect(dialog.classList.contains('is-active')).toBe(false);
    simulatedClock.advance(MODAL_ACTIVATE_DELAY_MS);
    expect(dialog.classList.contains('is-active')).toBe(true);
    expect(document.getElementById('modal-overlay')!.hidden).toBe(false);
    expect(dialog.style.width).toBe(`${Math.round(window.innerWidth * 0.8)}px`);
    expect(document.activeElement).toBe(dialog);
  });

  test('a dialog asked for while another is open, or within 400 ms after it closed, is not shown', () => {
    App.showModal('modal-one');
    simulatedClock.advance(MODAL_ACTIVATE_DELAY_MS);
    App.showModal('modal-two');
    expect(App.activeModal()).toBe('modal-one');
    expect(document.getElementById('modal-two')!.hidden).toBe(true);
    (document.querySelector('#modal-one .js-modal-btn-close') as HTMLElement).click();
    App.showModal('modal-two');
    expect(document.getElementById('modal-two')!.hidden).toBe(true);
    simulatedClock.advance(MODAL_RELEASE_DELAY_MS);
    expect(document.getElementById('modal-one')!.hidden).toBe(true);
    App.showModal('modal-two');
    expect(App.activeModal()).toBe('modal-two');
  });

  test('under a dialog the page does not move by touch; a dialog taller than the screen scrolls', () => {
    App.showModal('modal-one');
    simulatedClock.advance(MODAL_ACTIVATE_DELAY_MS);
    const dialog = document.getElementById('modal-one')!;
    const move = (target: Element) => {
      const event = new Event('touchmove', { bubbles: true, cancelable: true });
      target.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(move(document.getElementById('pagePrayer')!)).toBe(true);
    expect(move(dialog.querySelector('p')!)).toBe(true);
    Object.defineProperty(dialog, 'scrollHeight', { configurable: true, value: 700 });
    Object.defineProperty(dialog, 'clientHeight', { configurable: true, value: 480 });
    expect(move(dialog.querySelector('p')!)).toBe(false);
    expect(move(document.getElementById('pagePrayer')!)).toBe(true);
    App.hideModal();
    expect(move(document.getElementById('pagePrayer')!)).toBe(false);
  });

  test('a click on the dialog overlay does not close the dialog', () => {
    App.showModal('modal-one');
    simulatedClock.advance(MODAL_ACTIVATE_DELAY_MS);
    document.getElementById('modal-overlay')!.click();
    expect(App.isModal()).toBe(true);
  });
});
