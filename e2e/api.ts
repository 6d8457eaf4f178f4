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
