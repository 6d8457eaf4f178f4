/** One query parameter; an absent value writes the name alone. */
export type QueryParam = readonly [name: string, value: string | number | null | undefined];

/** A value as a URL query component: like form encoding, a space becomes "+". */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

/** "?a=1&b" for the given parameters, or "" when there are none. */
export function encodeQuery(params: readonly QueryParam[]): string {
  if (params.length === 0) return '';
  const pairs = params.map(([name, value]) =>
    value === null || value === undefined
      ? encodeQueryComponent(name)
      : `${encodeQueryComponent(name)}=${encodeQueryComponent(String(value))}`,
  );
  return `?${pairs.join('&')}`;
}
