import { createContext, useContext, type ReactNode } from 'react';
import type { ServiceKey } from './service-key.ts';

export class MissingServiceError extends Error {
  constructor(readonly serviceName: string) {
    super(`No ${serviceName} is offered above this view; add it to the root view's services`);
    this.name = 'MissingServiceError';
  }
}

/**
 * The process-wide services, flows and capabilities the views call directly (privacy mode, tag
 * suggestions, …), made once at start-up and found by their keys (`service-keys.ts`). Tests offer
 * their own instances.
 */
export class ServicesEnvironment {
  readonly #services = new Map<ServiceKey<object>, object>();
  readonly #makers = new Map<ServiceKey<object>, () => object>();

  provide<T extends object>(key: ServiceKey<T>, service: T): this {
    this.#services.set(key, service);
    this.#makers.delete(key);
    return this;
  }

  /** Offers what `make` returns, made on the first `get` and kept: for what costs at start-up and is not always used. */
  provideLazy<T extends object>(key: ServiceKey<T>, make: () => T): this {
    this.#services.delete(key);
    this.#makers.set(key, make);
    return this;
  }

  get<T extends object>(key: ServiceKey<T>): T {
    const service = this.#services.get(key) ?? this.#made(key);
    if (service === undefined) throw new MissingServiceError(key.name);
    return service as T;
  }

  #made(key: ServiceKey<object>): object | undefined {
    const make = this.#makers.get(key);
    if (make === undefined) return undefined;
    const service = make();
    this.#services.set(key, service);
    this.#makers.delete(key);
    return service;
  }
}

const ServicesContext = createContext<ServicesEnvironment | null>(null);

export function ServicesScope({
  environment,
  children,
}: {
  /** None while the root view is still waiting for its services. */
  environment: ServicesEnvironment | null;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={environment}>{children}</ServicesContext.Provider>;
}

/** The services offered here, for a view that needs one only in some of its states. */
export function useServicesEnvironment(): ServicesEnvironment {
  const environment = useContext(ServicesContext);
  if (!environment) throw new MissingServiceError('ServicesEnvironment');
  return environment;
}

export function useService<T extends object>(key: ServiceKey<T>): T {
  const environment = useContext(ServicesContext);
  if (!environment) throw new MissingServiceError(key.name);
  return environment.get(key);
}
