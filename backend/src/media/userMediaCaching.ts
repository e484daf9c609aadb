/** Users' files carry random names and never change once written. */
export const USER_MEDIA_CACHING = "public, max-age=31536000, immutable";
