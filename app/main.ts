// The page's entry: only wiring. The style sheet, the platform kind and its implementations
// (the shell's and the simulated device's are loaded apart), the pseudo-locale when asked for, then every component's
// listeners; the start-up and the home flow take it from there.
import './styles/main.css';
import './styles/dialogs.css';
import './styles/trainer.css';
import { components, registerComponents } from './shell/components';
import { logError } from './platform/log';
import { loadPlatform, platformKind, setPlatformKind } from './platform/kind';
import { setPseudoLocale } from './i18n/translate';

setPlatformKind(platformKind());
// "?pseudo-locale" marks every catalogue text, so a test can find any text that is not one.
if (new URLSearchParams(location.search).has('pseudo-locale')) setPseudoLocale(true);
loadPlatform().then(
  () => registerComponents(components),
  (error: unknown) => logError('The device facilities could not be loaded: ' + String(error)),
);
