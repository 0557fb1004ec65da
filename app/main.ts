// The page's entry: only wiring. The style sheet, the platform kind, then every component's
// listeners in their fixed order; the start-up and the home flow take it from there.
import './styles/main.css';
import './styles/dialogs.css';
import './styles/trainer.css';
import { components } from './core/components';
import { registerComponents } from './core/wiring';
import { platformKind, setPlatformKind } from './platform/kind';

setPlatformKind(platformKind());
registerComponents(components);
