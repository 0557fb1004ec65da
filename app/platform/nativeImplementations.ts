// The shell's implementations of the device facilities, on its Capacitor plug-ins: loaded as
// a chunk of their own, only inside the shell (see `loadPlatform`).
export { NativeBackground } from './background/native';
export { NativeDialogs } from './dialogs/native';
export { NativeFiles } from './files/native';
export { NativeHttp } from './http/native';
export { NativeLifecycle } from './lifecycle/native';
export { NativeNotifications } from './notifications/native';
export { NativePersistence } from './persistence/native';
export { NativePositionService } from './position/native';
export { NativePush } from './push/native';
export { NativeShare } from './share/native';
