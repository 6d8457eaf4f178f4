import { DEMO_PASSWORD, DEMO_USER } from './helpers';

const API = '/api/api-vrep/v1';

/** Reads the back end directly, as a second client, to check what the app stored there. */
export async function apiLogin(baseURL: string): Promise<string> {
  const form = new FormData();
  form.append('email', DEMO_USER);
  form.append('password', DEMO_PASSWORD);
  const res = await fetch(`${baseURL}${API}/auth/login`, { method: 'POST', body: form });
  const body = (await res.json()) as { token?: { access_token?: string } };
  const token = body.token?.access_token;
  if (!token) throw new Error('demo login refused');
  return token;
}

export async function apiGet<T = unknown>(
  baseURL: string,
  token: string,
  path: string,
): Promise<T> {
  const res = await fetch(`${baseURL}${API}${path}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await res.json()) as T;
}

export interface Envelope<D> {
  status: number;
  message: string;
  data: D;
}

/**
 * Checks out every visit the demo user still has open, through the API, so a test that stopped
 * half-way leaves no open visit behind for the next one.
 */
export async function apiCloseOpenVisits(
  baseURL: string,
  photo: Uint8Array<ArrayBuffer>,
): Promise<void> {
  const token = await apiLogin(baseURL);
  const history = await apiGet<Envelope<{ visit_reff: string; visit_out: unknown }[]>>(
    baseURL,
    token,
    '/visit/history',
  );
  for (const visit of history.data.filter((v) => v.visit_out === null)) {
    const form = new FormData();
    form.append('order', 'N');
    form.append('image_out', new Blob([photo], { type: 'image/jpeg' }), 'out.jpg');
    await fetch(`${baseURL}${API}/visit/checkout/${encodeURIComponent(visit.visit_reff)}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
  }
}
