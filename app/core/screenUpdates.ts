import { bus } from './eventBus';

/** The element of the side menu's status panel, which redraws with the screens. */
export const STATUS_PANEL_ID = 'statusPanel';

/** Fires `changed.Times` at every screen and at the status panel, so each redraws. */
export function fireUpdateTimesEverywhere(): void {
  for (const screen of document.querySelectorAll('.page')) bus.fire('changed.Times', [], screen);
  const panel = document.getElementById(STATUS_PANEL_ID);
  if (panel) bus.fire('changed.Times', [], panel);
}
