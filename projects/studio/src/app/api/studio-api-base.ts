/** Where the studio's API answers (the studio itself is served from /studio/). */
export const STUDIO_API = '/studio/api';
