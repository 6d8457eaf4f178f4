/** The store app's own address of an application's page. */
export function marketUrl(applicationId: string): string {
  return `market://details?id=${encodeURIComponent(applicationId)}`;
}

/** The same page on the store's web site, for phones without the store app and for browsers. */
export function storeWebUrl(applicationId: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(applicationId)}`;
}
