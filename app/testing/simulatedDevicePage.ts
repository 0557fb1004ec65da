import { APP_CONFIG_PATH, parseAppConfig, withServicesAt } from '../core/config';
import { simulatedBackground } from '../platform/background/simulated';
import { simulatedClock } from '../platform/clock/simulated';
import { presentInPageDialog } from '../platform/dialogs/inPage';
import { simulatedDialogs, type QueuedAnswer, type ShownDialog } from '../platform/dialogs/simulated';
import { simulatedHttp } from '../platform/http/simulated';
import { fetchTransport } from '../platform/http/web';
import { simulatedLifecycle } from '../platform/lifecycle/simulated';
import { simulatedPersistence } from '../platform/persistence/simulated';
import { simulatedPush } from '../platform/push/simulated';
import { HOUR_MS } from '../core/durations';

/** One line of the drawer: a local notification or another thing the device holds. */
export interface DrawerItem {
  title: string;
  text?: string;
  /** When it is due, ms since 1970. */
  at?: number;
}

/** Fills one section of the drawer; called each time the drawer is redrawn. */
export type DrawerSource = () => DrawerItem[];

const DRAWER_ID = 'simulated-device';
/** How often the simulated clock catches up with real time, ms. */
const CLOCK_TICK_MS = 50;
/** How often the drawer is redrawn, ms. */
const DRAWER_REFRESH_MS = 1_000;
const DAY_MS = 24 * HOUR_MS;

const sources = new Map<string, DrawerSource>();
let redraw: (() => void) | undefined;

/**
 * Adds a section to the simulated device's drawer (the local notifications list their
 * scheduled reminders here). A later call with the same title replaces the section.
 */
export function setDrawerSection(title: string, source: DrawerSource): void {
  sources.set(title, source);
  redraw?.();
}

/**
 * Runs the page as the simulated device: its clock follows real time, its dialogs are drawn
 * in the page, the API is the page's own server, a reload loads the page anew, and a drawer
 * shows the device's state with buttons for the shell's signals. Then the device is ready.
 */
export function startSimulatedDevicePage(): void {
  followRealTime();
  simulatedDialogs.setPresenter(presentDialog);
  simulatedLifecycle.setReloadHandler(() => location.reload());
  simulatedLifecycle.setExitHandler(showEnded);
  const configUrl = new URL(APP_CONFIG_PATH, location.href);
  simulatedHttp.handle(async (request) => {
    if (new URL(request.url, location.href).pathname !== configUrl.pathname) return undefined;
    const answer = await fetchTransport({ ...request, url: configUrl.href }, new AbortController().signal);
    const config = parseAppConfig(answer.data);
    if (!config) return { status: answer.status, data: answer.data ?? null };
    // The server that serves this page is the companion server: every host is this origin.
    return { status: 200, data: withServicesAt(config, location.origin) };
  });
  keepStoreInBrowser();
  installDrawer();
  simulatedLifecycle.fireDeviceReady();
}

/** Prefix of the browser's local storage entries that hold the simulated device's saved data. */
const SAVED_PREFIX = 'lumaro-simulated-device:';

/** The simulated device's private data outlives a reload of the page: it is mirrored to local storage. */
function keepStoreInBrowser(): void {
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i);
    if (key?.startsWith(SAVED_PREFIX)) simulatedPersistence.putText(key.slice(SAVED_PREFIX.length), localStorage.getItem(key) ?? '');
  }
  const save = simulatedPersistence.save.bind(simulatedPersistence);
  simulatedPersistence.save = async (name, text) => {
    await save(name, text);
    localStorage.setItem(SAVED_PREFIX + name, text);
  };
}

function followRealTime(): void {
  simulatedClock.set(Date.now());
  let last = Date.now();
  globalThis.setInterval(() => {
    const now = Date.now();
    simulatedClock.advance(now - last);
    last = now;
  }, CLOCK_TICK_MS);
}

/** The app has ended itself: the page shows so, with a way to start it again. */
function showEnded(): void {
  const overlay = element('div', 'sim-dialog sim-ended');
  const box = element('div', 'sim-dialog__box');
  box.setAttribute('role', 'alertdialog');
  box.append(
    element('h2', 'sim-dialog__title', 'The app has ended'),
    element('p', 'sim-dialog__message', 'The simulated device closed Lumaro.'),
  );
  const start = element('button', 'sim-dialog__button', 'Start again');
  start.type = 'button';
  start.addEventListener('click', () => location.reload());
  box.append(start);
  overlay.append(box);
  document.body.append(overlay);
  start.focus();
}

/** Draws an open dialog of the simulated device in the page, as the browser's dialogs are drawn. */
function presentDialog(dialog: ShownDialog, answer: (reply: QueuedAnswer) => void): void {
  void presentInPageDialog(dialog).then((reply) => answer(dialog.kind === 'prompt' ? reply : reply.buttonIndex));
}

function installDrawer(): void {
  const style = document.createElement('style');
  style.textContent = DRAWER_STYLE;
  document.head.append(style);
  const drawer = element('aside', 'sim-drawer');
  drawer.id = DRAWER_ID;
  drawer.setAttribute('aria-label', 'Simulated device');
  const toggle = element('button', 'sim-drawer__toggle', 'Simulated device');
  toggle.type = 'button';
  toggle.setAttribute('aria-expanded', 'false');
  const body = element('div', 'sim-drawer__body');
  body.hidden = true;
  toggle.addEventListener('click', () => {
    body.hidden = !body.hidden;
    toggle.setAttribute('aria-expanded', String(!body.hidden));
    draw();
  });
  const controls = element('div', 'sim-drawer__controls');
  const actions: Array<[string, () => void]> = [
    ['Pause', () => simulatedLifecycle.firePause()],
    ['Resume', () => simulatedLifecycle.fireResume()],
    ['Back', () => simulatedLifecycle.fireBackButton()],
    ['+1 hour', () => simulatedClock.advance(HOUR_MS)],
    ['+1 day', () => simulatedClock.advance(DAY_MS)],
    ['Wake (background)', () => simulatedBackground.fireFetch()],
    ['Push registration', () => simulatedPush.deliverRegistration('simulated-token-' + simulatedClock.now())],
  ];
  for (const [label, action] of actions) {
    const button = element('button', 'sim-drawer__button', label);
    button.type = 'button';
    button.addEventListener('click', () => {
      action();
      draw();
    });
    controls.append(button);
  }
  const sections = element('div', 'sim-drawer__sections');
  body.append(controls, sections);
  drawer.append(toggle, body);
  document.body.append(drawer);

  const draw = (): void => {
    toggle.textContent = 'Simulated device · ' + new Date(simulatedClock.now()).toLocaleString();
    if (body.hidden) return;
    sections.replaceChildren();
    const all = new Map(sources);
    all.set('Links opened', () => simulatedLifecycle.openedLinks.map((link) => ({ title: link })));
    all.set('App badge', () => [{ title: String(simulatedPush.badge()) }]);
    for (const [title, source] of all) {
      const section = element('section', 'sim-drawer__section');
      section.append(element('h3', 'sim-drawer__heading', title));
      const list = element('ul', 'sim-drawer__list');
      let items: DrawerItem[];
      try {
        items = source();
      } catch {
        items = [{ title: '(not available)' }];
      }
      if (items.length === 0) list.append(element('li', 'sim-drawer__empty', 'none'));
      for (const item of items) {
        const row = element('li', 'sim-drawer__item');
        row.append(element('strong', '', item.title));
        if (item.text) row.append(element('span', '', ' ' + item.text));
        if (item.at !== undefined) row.append(element('time', '', ' ' + new Date(item.at).toLocaleString()));
        list.append(row);
      }
      section.append(list);
      sections.append(section);
    }
  };
  redraw = draw;
  draw();
  globalThis.setInterval(draw, DRAWER_REFRESH_MS);
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

const DRAWER_STYLE = `
.sim-dialog { position: fixed; inset: 0; z-index: 10000; display: flex; align-items: center; justify-content: center; background: rgba(0,0,0,.45); }
.sim-dialog__box { width: min(80vw, 320px); background: #fff; color: #222; border-radius: 14px; padding: 18px 18px 10px; font: 15px/1.4 system-ui, sans-serif; box-shadow: 0 8px 30px rgba(0,0,0,.3); }
.sim-ended { background: #1b1b1b; }
.sim-ended .sim-dialog__button { flex: none; width: 100%; }
.sim-dialog__title { margin: 0 0 6px; font-size: 17px; text-align: center; }
.sim-dialog__message { margin: 0 0 12px; white-space: pre-line; text-align: center; }
.sim-dialog__button { flex: 1; min-height: 44px; border: 0; border-radius: 8px; background: #43A047; color: #fff; font: 600 14px system-ui, sans-serif; }
.sim-drawer { position: fixed; left: 0; right: 0; bottom: 0; z-index: 9999; font: 12px/1.4 system-ui, sans-serif; color: #eee; }
.sim-drawer__toggle { display: block; margin: 0 auto; padding: 4px 12px; border: 0; border-radius: 8px 8px 0 0; background: rgba(33,33,33,.85); color: #fff; font: inherit; }
.sim-drawer__body { max-height: 40vh; overflow: auto; padding: 8px 10px; background: rgba(33,33,33,.95); }
.sim-drawer__controls { display: flex; flex-wrap: wrap; gap: 6px; margin-bottom: 8px; }
.sim-drawer__button { min-height: 32px; padding: 0 10px; border: 1px solid #666; border-radius: 6px; background: #424242; color: #fff; font: inherit; }
.sim-drawer__heading { margin: 6px 0 2px; font-size: 12px; text-transform: uppercase; letter-spacing: .05em; color: #bbb; }
.sim-drawer__list { margin: 0; padding-left: 16px; }
.sim-drawer__empty { color: #999; list-style: none; margin-left: -16px; }
`;
