// One instance of each of the six services for the life of the app, created on first lookup.
import type { Transport } from '@/core/http/client';
import type { Platform } from '@/core/platform/types';
import { platformFetch } from '@/core/platform/fetch';
import { Api } from '@/core/config/api';
import { ReadCache } from '@/core/read_cache/read_cache';

import type { AuthService } from './api/auth_services';
import type { DeviceService } from './api/device_services';
import type { LookupContext } from './api/lookup_services';
import type { ReportService } from './api/report_services';
import type { ServiceContext } from './api/service_context';
import type { SubmissionService } from './api/submission_services';
import type { UserService } from './api/user_services';
import type { VisitService } from './api/visit_services';

export type ServiceType =
  | typeof AuthService
  | typeof VisitService
  | typeof SubmissionService
  | typeof UserService
  | typeof ReportService
  | typeof DeviceService;

export interface ServiceRegistryOptions {
  /** Scheme, host and the fixed API path (BASE_URL in the app, a local server in tests). */
  readonly baseUrl: string;
  /**
   * The phone's file access, for the visit photos, and its record store, where the last good
   * answers are cached (without one nothing is cached); the whole Platform will do.
   */
  readonly platform: Pick<Platform, 'files'> & Partial<Pick<Platform, 'records'>>;
  /** Defaults to platformFetch. */
  readonly fetch?: typeof fetch;
  /** Defaults to Api.instance.getToken. */
  readonly getToken?: () => Promise<string>;
  readonly timeouts?: Transport['timeouts'];
  /** A fixed multipart boundary, for byte-exact tests. */
  readonly boundary?: string;
  /** The phone's clock, for the time each submission is sent; the real one by default. */
  readonly clock?: () => Date;
}

export class ServiceRegistry {
  private readonly instances = new Map<ServiceType, InstanceType<ServiceType>>();
  private readonly context: ServiceContext;
  /** The last good answers of the home reads and the pick lists; null without a record store. */
  readonly cache: ReadCache | null;

  constructor(options: ServiceRegistryOptions) {
    this.context = {
      transport: {
        baseUrl: options.baseUrl,
        fetch: options.fetch ?? platformFetch,
        timeouts: options.timeouts,
      },
      getToken: options.getToken ?? (() => Api.instance.getToken()),
      files: options.platform.files,
      boundary: options.boundary,
      clock: options.clock,
    };
    const records = options.platform.records;
    this.cache = records ? new ReadCache(records) : null;
  }

  /** The one instance of `type`; the same object on every call. */
  get<C extends ServiceType>(type: C): InstanceType<C> {
    let service = this.instances.get(type);
    if (!service) {
      service = new type(this.context);
      this.instances.set(type, service);
    }
    return service as InstanceType<C>;
  }

  /** What the pick lists' look-ups (lookup_services) are sent with. */
  get lookups(): LookupContext {
    const { transport, getToken } = this.context;
    return this.cache ? { transport, getToken, cache: this.cache } : { transport, getToken };
  }
}
