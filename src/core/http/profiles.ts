// The two ways a request treats redirects and statuses. Data, so one send routine serves both.

export interface RequestProfile {
  readonly name: 'guarded' | 'plain';
  /** Redirects this profile follows; 0 means a 3xx answer is delivered like any other. */
  readonly maxRedirects: number;
  /** Inclusive range of HTTP statuses taken as an answer; any other status is refused. */
  readonly delivered: { readonly min: number; readonly max: number };
}

/** The services and the session-watching look-ups: every status below 501 is an answer. */
export const GUARDED: RequestProfile = {
  name: 'guarded',
  maxRedirects: 0,
  delivered: { min: 0, max: 500 },
};

/** The outlet form's look-ups: redirects followed, only 2xx is an answer. */
export const PLAIN: RequestProfile = {
  name: 'plain',
  maxRedirects: 5,
  delivered: { min: 200, max: 299 },
};

export function isDelivered(profile: RequestProfile, status: number): boolean {
  return status >= profile.delivered.min && status <= profile.delivered.max;
}
