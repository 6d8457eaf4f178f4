/** Every key this app keeps in the secure store; its `clear()` removes exactly these. */
export const APP_SECURE_KEYS: readonly string[] = ['API_KEY'];

/**
 * On the web the secure-store adapter and the preference store share localStorage. The adapter
 * keeps its entries under this prefix so clearing the preferences leaves the token alone.
 */
export const WEB_SECURE_PREFIX = 'secure-store:';
