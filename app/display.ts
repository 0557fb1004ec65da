// The wall screen's entry: only wiring. The page runs in a browser, on the web implementations.
import './styles/display.css';
import { setPlatformKind } from './platform/kind';
import { logError } from './platform/log';
import { startDisplayPage } from './shell/displayPage';
import { setPseudoLocale } from './i18n/translate';

setPlatformKind('web');
// "?pseudo-locale" marks every catalogue text, so a test can find any text that is not one.
if (new URLSearchParams(location.search).has('pseudo-locale')) setPseudoLocale(true);
startDisplayPage(document.getElementById('display')!).catch(logError);
