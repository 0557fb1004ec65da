import { getKey, isStoreReady, setKey } from '../core/store';
import { THEME_KEY } from '../core/storeKeys';

/** The colour scheme the user chose: the system's, or always light or dark. */
export type ThemeChoice = 'system' | 'light' | 'dark';
export const THEME_CHOICES: readonly ThemeChoice[] = ['system', 'light', 'dark'];

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** The stored choice, the system's when missing or unknown, or while the store is not open (reading would open it early). */
export function themeChoice(): ThemeChoice {
  if (!isStoreReady()) return 'system';
  const stored = getKey(THEME_KEY);
  return THEME_CHOICES.find((choice) => choice === stored) ?? 'system';
}

/** Whether the system asks for dark colours now. */
function systemIsDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia(DARK_QUERY).matches;
}

/** Sets the page's scheme (`data-theme` on the root, which the style sheet reads) from the choice. */
export function applyTheme(choice: ThemeChoice = themeChoice()): void {
  const dark = choice === 'dark' || (choice === 'system' && systemIsDark());
  document.documentElement.dataset.theme = dark ? 'dark' : 'light';
}

/** Stores the user's choice and shows it at once. */
export function chooseTheme(choice: ThemeChoice): void {
  setKey(THEME_KEY, choice);
  applyTheme(choice);
}

let following = false;

/** Follows the system's scheme as it changes, for as long as the choice is the system's. */
export function followSystemTheme(): void {
  applyTheme();
  if (following || typeof matchMedia !== 'function') return;
  following = true;
  matchMedia(DARK_QUERY).addEventListener('change', () => applyTheme());
}
