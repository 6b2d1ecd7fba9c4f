/** Secrets kept in secure storage rather than plain preferences. */
export const SECURE_KEYS = ['auth_token', 'auth_token_refresh'] as const;
