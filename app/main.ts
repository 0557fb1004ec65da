import { components } from './core/components';
import { registerComponents } from './core/wiring';

registerComponents(components);
