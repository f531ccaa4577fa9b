import { HttpContextToken } from '@angular/common/http';

/** Marks the token renewal, so the pipeline knows it without reading its address. */
export const IS_TOKEN_RENEWAL = new HttpContextToken<boolean>(() => false);

/** Marks a token revocation, whose failure the pipeline leaves alone. */
export const IS_TOKEN_REVOCATION = new HttpContextToken<boolean>(() => false);

/**
 * Marks a request sent for a user whose session has already ended (the
 * device update behind a logout): a 401 renews nothing, since a renewal now
 * would end whatever session the phone holds by then.
 */
export const IS_AFTER_SESSION = new HttpContextToken<boolean>(() => false);
