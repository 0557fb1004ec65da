// The wall screen's entry: only wiring. The page runs in a browser, on the web implementations.
import './styles/display.css';
import { setPlatformKind } from './platform/kind';
import { logError } from './platform/log';
import { startDisplayPage } from './shell/displayPage';

setPlatformKind('web');
startDisplayPage(document.getElementById('display')!).catch(logError);
