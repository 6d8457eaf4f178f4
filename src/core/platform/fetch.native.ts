// On the phone, expo/fetch honours `redirect: 'manual'`, which the guarded requests rely on.
import { fetch as expoFetch } from 'expo/fetch';

export const platformFetch = expoFetch as unknown as typeof fetch;
