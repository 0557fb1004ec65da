// Every key of the store and the type of the value kept under it. The names are the stored
// format (kept across versions of the app); code outside this module never spells them.
import type { TimesDocument } from '../../shared/wire';

declare const valueType: unique symbol;

/** A store key that carries the type of its value, so `getKey` and `setKey` are typed by it. */
export type StoreKey<Value> = string & { readonly [valueType]?: Value };

function storeKey<Value>(name: string): StoreKey<Value> {
  return name;
}

// The calendar and the place
/** The current season's calendar. */
export const TIMES_KEY = storeKey<TimesDocument>('times');
/** When the stored calendar was fetched, ms since 1970. */
export const TIMES_FETCHED_KEY = storeKey<number>('timesfetched');
/** The position the stored calendar was asked for, "latitude,longitude". */
export const TIMES_POSITION_KEY = storeKey<string>('timesposition');
/** The place's position and zone, for the calendar feed. */
export const PLACE_POSITION_KEY = storeKey<{ latitude?: unknown; longitude?: unknown; zone?: unknown }>('placeposition');
/** The place's name as shown. */
export const PLACENAME_KEY = storeKey<string>('placename');
/** The coordinates the user named by hand ("latitude,longitude"), while that name stands. */
export const PLACENAME_COORDS_KEY = storeKey<string>('placenamecoords');
/** 1 while the stored calendar is that of the built-in place earlier versions took when no place could be found; 0 once a place is found or chosen. */
export const DEFAULT_LOCATION_KEY = storeKey<number>('isDefaultLocation');
/** The place the user chose by name or coordinates; while it stands, the position is not asked for. */
export const CHOSEN_PLACE_KEY = storeKey<{ name?: unknown; latitude?: unknown; longitude?: unknown; zone?: unknown }>('chosenplace');
/** The places chosen lately, the latest first, for the place chooser. */
export const RECENT_PLACES_KEY = storeKey<unknown[]>('recentplaces');
/** When the web geocoder last failed, ms since 1970. */
export const GEOCODE_FAILURE_KEY = storeKey<number>('lastgeocodefailure');
/** When the user was last asked about a new place, ms since 1970 as text. */
export const LOCATION_QUESTION_KEY = storeKey<string>('lastupdatelocationrequest');
/** The clock offset for testing reminders, days (as typed into the prompt, or computed). */
export const CLOCK_OFFSET_KEY = storeKey<number | string | null>('debug_offset_days');

// The user's practice and choices
/** The nightfall opinion chosen. */
export const NIGHTFALL_KEY = storeKey<string>('nightfall');
/** Where the user lives: "1" in Israel, "0" outside, absent by the position. */
export const ISRAEL_KEY = storeKey<string>('israel');
/** The colour scheme chosen: system, light or dark. */
export const THEME_KEY = storeKey<string>('colourScheme');
/** The prayer's language (hebrew, english, transliteration). */
export const PRAYER_LANGUAGE_KEY = storeKey<string>('prayerLanguage');
/** The rite of the count's wording: "ari" (ending "la'omer", the default) or "ashkenaz" (ending "ba'omer"). */
export const PRAYER_NUSACH_KEY = storeKey<string>('prayerNusach');
/** The content language. */
export const LANGUAGE_KEY = storeKey<string>('lang');

// The count log
/** The days counted in all, for the prayer screen. */
export const TOTAL_DAYS_COUNTED_KEY = storeKey<number>('TotalDaysCounted');

/** The mark of day `day` (1 counted, -1 missed; earlier versions wrote it as text); an archived season's log uses the same names. */
export function dayKey(day: number | string): StoreKey<number | string> {
  return storeKey('day' + day);
}

/** The time of a change of day `day` not yet confirmed by the server, ms since 1970. */
export function dayTimestampKey(day: number | string): StoreKey<number> {
  return storeKey('day' + day + 'timestamp');
}

/** When day `day`'s mark was last changed, here or on the server, ms since 1970: a carried log replaces only older marks. */
export function dayMarkedAtKey(day: number | string): StoreKey<number> {
  return storeKey('day' + day + 'markedat');
}

/** The calendar of an earlier or the current season, by its first year. */
export function timesArchiveKey(year: string | number): StoreKey<TimesDocument> {
  return storeKey(TIMES_KEY + year);
}

/** The archived count log of a season, by its first year: `day1` … `day49`. */
export function seasonLogKey(year: string | number): StoreKey<Record<string, number>> {
  return storeKey('year' + year);
}

// The reminders
/** 1 while reminders are on. */
export const IS_ALERTS_KEY = storeKey<number>('isAlerts');
/** 1 once the user turned reminders off. */
export const IS_ALERTS_DISABLED_KEY = storeKey<number>('isAlertsDisabled');
/** The action of a tapped reminder not yet carried out ("COUNTED"). */
export const NOTIFICATION_ACTION_IDENTIFIER_KEY = storeKey<string>('notificationActionIdentifier');
/** The days of that action, numbers joined by ",". */
export const NOTIFICATION_ACTION_DAYS_KEY = storeKey<string>('notificationActionDays');
/** In a browser: the push subscription's endpoint and the schedule's settings the server last took, and when, as JSON text. */
export const PUSH_SUBSCRIPTION_SENT_KEY = storeKey<string>('pushSubscriptionSent');

// The start-up, the account and the content package
/** Set once the first launch has run. */
export const FIRST_LAUNCH_KEY = storeKey<number>('flagFirstLaunch');
/** The anonymous account's key. */
export const USER_KEY = storeKey<string>('userkey');
/** When the account's log was last carried to another device, as the server said, ms since 1970. */
export const LOG_MOVED_KEY = storeKey<number>('logmovedat');
/** The screen a push asked to open. */
export const INITIAL_PAGE_KEY = storeKey<string | null>('initpage');
/** When the content package was last updated, s since 1970. */
export const LAST_UPDATED_KEY = storeKey<number>('LastUpdated');
/** The app version whose package copy is installed. */
export const INSTALLED_VERSION_KEY = storeKey<string>('packagerInstalledVersion');
