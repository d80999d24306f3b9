/** What a page with live scripts answers to the liveness probe. */
export const ALIVE_MESSAGE = '__rn_alive__';
