import type { DeviceInfo } from '@/core/platform/types';

/** What a login sends: the typed name and password and the description of the phone. */
export interface LoginRequest {
  /** As typed; the service removes the blanks around it. */
  readonly username: string;
  readonly password: string;
  /** Null when the phone could not be described; its fields are then left out. */
  readonly device: DeviceInfo | null;
  /** The installed app's version name; null when unknown. */
  readonly appVersion: string | null;
}
