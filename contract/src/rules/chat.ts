// Plain values without a schema, so the app can use them without pulling the validation library in.

/** Message kinds: text and picture come from the app; the automatic reply only from the server. */
export const CHAT_TEXT = 1;
export const CHAT_PICTURE = 2;
export const CHAT_AUTO_REPLY = 4;

/** Longest chat text, in characters. */
export const CHAT_TEXT_MAX = 500;

/** What the upload call names a stored picture: 32 hex characters and the format's extension. */
export const CHAT_PICTURE_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|gif)$/;

/** Messages in one read of a conversation: the app's page, and the most one reply carries. */
export const CHAT_PAGE_SIZE = 20;
export const CHAT_PAGE_MAX = 50;
