// The simulated device's facilities: loaded as a chunk of their own, only by the simulated
// device page and the tests (see `loadPlatform`).
export { simulatedAudio } from './audio/simulated';
export { simulatedBackground } from './background/simulated';
export { simulatedBrowserPush } from './browserPush/simulated';
export { simulatedClock } from './clock/simulated';
export { simulatedCrypto } from './crypto/simulated';
export { simulatedDialogs } from './dialogs/simulated';
export { simulatedFiles } from './files/simulated';
export { simulatedHttp } from './http/simulated';
export { simulatedLifecycle } from './lifecycle/simulated';
export { simulatedNotifications } from './notifications/simulated';
export { simulatedPersistence } from './persistence/simulated';
export { simulatedPosition } from './position/simulated';
export { simulatedPush } from './push/simulated';
export { simulatedShare } from './share/simulated';
export { simulatedTimeZone } from './timezone/simulated';
