// The log lives with the device facilities, which use it too.
export { logError, logInfo } from '../platform/log';
