/** How long a banner of this area stays, unless a message says otherwise. */
export const BANNER_MS = 4000;
