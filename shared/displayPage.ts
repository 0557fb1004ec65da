// The wall-screen page: where the server serves it and where the service worker keeps it.

/** The page's path on the companion server. */
export const DISPLAY_PATH = '/display';
/** The service worker's cache of the page itself, so the screen opens again without a network. */
export const DISPLAY_CACHE = 'lumaro-display';
