import type { HttpFetch } from '../ports';

// Late-bound for the same reason as the clock: tests and polyfills may replace it.
export const httpFetch: HttpFetch = (input, init) => fetch(input, init);
