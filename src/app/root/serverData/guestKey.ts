/** Cache key of the guest link's servers and chosen server. */
export const GUEST_KEY = '__guest__';
