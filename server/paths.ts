import net from 'node:net';

import type { FastifyRequest } from 'fastify';

/** Where the API lives on the server; the app appends its endpoint paths to this. */
export const API_PREFIX = '/api/api-vrep/v1';

/**
 * The path a request is judged by: the route pattern the router matched, or for a path no route
 * matches, the path decoded as the router decodes it. Never the raw text, so "v%31" is "v1" for
 * every rule as it is for the router.
 */
export function routedPath(request: FastifyRequest): string {
  const route = request.routeOptions.url;
  if (route !== undefined) return route;
  const raw = request.url.split('?')[0];
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

export function isApiRequest(request: FastifyRequest): boolean {
  const path = routedPath(request);
  return path === API_PREFIX || path.startsWith(`${API_PREFIX}/`);
}

/** The host name of a `Host` header, without its port or an IPv6 literal's brackets. */
export function hostNameOf(host: string): string | undefined {
  const text = host.trim().toLowerCase();
  if (text.startsWith('[')) {
    const end = text.indexOf(']');
    const rest = text.slice(end + 1);
    if (end < 0 || (rest !== '' && !/^:\d{1,5}$/.test(rest))) return undefined;
    return text.slice(1, end);
  }
  const match = /^([^:\s]+)(?::\d{1,5})?$/.exec(text);
  return match?.[1];
}

/**
 * Whether the server answers to this `Host`: any address literal (a phone on the same Wi-Fi types
 * the computer's address), `localhost`, and the names it was told. A page on any other name that
 * resolves here (a rebinding domain) would be same-origin with the API, so it is not served. A
 * request without `Host` (HTTP/1.0) names nothing to rebind.
 */
export function hostAllowed(host: string | undefined, names: readonly string[]): boolean {
  if (host === undefined) return true;
  const name = hostNameOf(host);
  if (name === undefined) return false;
  return net.isIP(name) !== 0 || name === 'localhost' || names.includes(name);
}
