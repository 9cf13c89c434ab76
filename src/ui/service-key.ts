/**
 * The name under which the composition root offers one process-wide service, flow or capability to
 * the screens, and the type of what it offers. A screen finds what it needs by its key, so it
 * imports the service's type only: the screens never hold a service's class. A feature declares its
 * own key beside its factory, so this module imports nothing.
 */
export class ServiceKey<T extends object> {
  /** Carries `T` for the type checker only; no key holds a service. */
  declare readonly offers: T;

  constructor(readonly name: string) {}
}

export const serviceKey = <T extends object>(name: string): ServiceKey<T> => new ServiceKey<T>(name);
