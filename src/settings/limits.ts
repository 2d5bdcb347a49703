// The backup file's size limit, checked before the restore code loads.

/** A file this large is refused unread: a phone would stall or run out of memory on it. */
export const MAX_FILE_BYTES = 200 * 1024 * 1024;
export const FILE_TOO_LARGE = 'That file is too large to restore on this phone';
