import { Api } from '@/core/config/api';

import { AuthService } from '../api/auth_services';
import { DeviceService } from '../api/device_services';
import { ReportService } from '../api/report_services';
import { SubmissionService } from '../api/submission_services';
import { UserService } from '../api/user_services';
import { VisitService } from '../api/visit_services';
import { ServiceRegistry } from '../registry';

const files = {
  exists: async () => false,
  size: async () => 0,
  readBytes: async () => new Uint8Array(),
};

describe('ServiceRegistry', () => {
  const types = [
    AuthService,
    VisitService,
    SubmissionService,
    UserService,
    ReportService,
    DeviceService,
  ];

  it('creates each service once, on first lookup, and hands back the same instance after', () => {
    const registry = new ServiceRegistry({ baseUrl: 'http://127.0.0.1:1', platform: { files } });
    const first = types.map((type) => registry.get(type));
    types.forEach((type, i) => expect(first[i]).toBeInstanceOf(type));
    // A set drops repeats, so a size of six proves that no two types share an instance.
    expect(new Set(first).size).toBe(types.length);
    expect(types.map((type) => registry.get(type))).toEqual(first);
    // The toEqual above compares by content, which two separate but equal services would pass;
    // toBe demands the very same object.
    types.forEach((type, i) => expect(registry.get(type)).toBe(first[i]));
  });

  it('sends through the injected fetch with the bearer value of Api by default', async () => {
    Api.configure({
      isSecure: true,
      // The store holds the bare value 'tok', while the header expected below is 'Bearer tok', so
      // the prefix has to be added on the way out.
      getItem: async (key) => (key === 'API_KEY' ? 'tok' : null),
      setItem: async () => undefined,
      clear: async () => undefined,
    });
    const seen: [string, string | null][] = [];
    const fetch: typeof globalThis.fetch = async (input, init) => {
      seen.push([String(input), new Headers(init?.headers).get('authorization')]);
      return new Response('{"status":200}', { headers: { 'content-type': 'application/json' } });
    };
    const registry = new ServiceRegistry({
      baseUrl: 'http://api.test/v1',
      platform: { files },
      fetch,
    });
    expect(await registry.get(DeviceService).version()).toEqual({ status: 200 });
    expect(seen).toEqual([['http://api.test/v1/apps/version', 'Bearer tok']]);
  });
});
