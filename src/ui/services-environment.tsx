import { createContext, useContext, type ReactNode } from 'react';

/** The class of a process-wide service; its identity is the key under which the instance is found. */
export type ServiceType<T extends object> = abstract new (...args: never[]) => T;

export class MissingServiceError extends Error {
  constructor(readonly serviceName: string) {
    super(`No ${serviceName} is offered above this view; add it to the root view's services`);
    this.name = 'MissingServiceError';
  }
}

/**
 * The process-wide services the views call directly (privacy mode, tag suggestions, …), made once
 * at start-up and found by their class. Tests offer their own instances.
 */
export class ServicesEnvironment {
  readonly #services = new Map<ServiceType<object>, object>();

  provide<T extends object>(type: ServiceType<T>, service: T): this {
    this.#services.set(type, service);
    return this;
  }

  get<T extends object>(type: ServiceType<T>): T {
    const service = this.#services.get(type);
    if (service === undefined) throw new MissingServiceError(type.name);
    return service as T;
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

export function useService<T extends object>(type: ServiceType<T>): T {
  const environment = useContext(ServicesContext);
  if (!environment) throw new MissingServiceError(type.name);
  return environment.get(type);
}
