import type { ReactNode } from 'react';
import type { UnlockPageSpec } from '../services/auth/lock-gateway.ts';
import { serviceKey } from './service-key.ts';

/** The unlock page for the lock gateway's answer, and the route marker it is pushed with. */
export interface UnlockPages {
  pageFor(spec: UnlockPageSpec): { readonly page: ReactNode; readonly marker?: string };
}

export const UnlockPagesKey = serviceKey<UnlockPages>('UnlockPages');
