import type { CapacitorConfig } from '@capacitor/cli';
import meta from './app/meta.json';

/** The reminders' small icon (a drawable of the Android project) and their colour. */
const NOTIFICATION_ICON = 'notification_icon';
const NOTIFICATION_COLOUR = '#E98524';
// The splash pictures' own background (scripts/phoneArt.mjs), so no band shows around them.
const SPLASH_BACKGROUND = '#469B4B';

/**
 * Android refuses plain http unless the app allows it: allowed only while a service of the
 * configuration is reached over http (a development build against the companion server on
 * a developer's machine); a build whose services are all https keeps it refused.
 */
const usesPlainHttp = [meta.baseUrl, meta.geocodeUrl, meta.ipEstimateUrl].some((address) => address.startsWith('http:'));

const config: CapacitorConfig = {
  appId: meta.bundleId,
  appName: meta.name,
  webDir: 'dist/app',
  server: { cleartext: usesPlainHttp },
  plugins: {
    SplashScreen: {
      // The app hides the splash screen itself once the device is ready; the time-out only
      // keeps a start that never gets there from hanging behind it.
      launchShowDuration: 5_000,
      launchAutoHide: true,
      backgroundColor: SPLASH_BACKGROUND,
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    LocalNotifications: {
      smallIcon: NOTIFICATION_ICON,
      iconColor: NOTIFICATION_COLOUR,
    },
    PushNotifications: {
      // A push that comes while the app is open is shown as well (banner and list; "alert" is their older, deprecated name on iOS).
      presentationOptions: ['badge', 'sound', 'banner', 'list'],
    },
    // The badge is the count that is due: it stays after a restart, and opening the app does not clear it.
    Badge: {
      persist: true,
      autoClear: false,
    },
  },
};

export default config;
