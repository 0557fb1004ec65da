import type { ComponentRegistrations } from './wiring';

/** Every component of the app and the function that registers its listeners. */
export const components: ComponentRegistrations = {};
