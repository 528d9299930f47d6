// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceType<T> = abstract new (...args: any[]) => T;

interface Registration<T> {
  factory?: () => T;
  instance?: T;
}

/** Process-wide registry: one instance per service type, built at its first lookup. */
export class Locator {
  private readonly registrations = new Map<ServiceType<unknown>, Registration<unknown>>();
  private readonly order: ServiceType<unknown>[] = [];

  registerLazySingleton<T>(type: ServiceType<T>, factory: () => T): void {
    this.add(type, { factory });
  }

  registerSingleton<T>(type: ServiceType<T>, instance: T): void {
    this.add(type, { instance });
  }

  get<T>(type: ServiceType<T>): T {
    const registration = this.registrations.get(type) as Registration<T> | undefined;
    if (!registration) throw new Error(`${type.name} is not registered`);
    if (registration.instance === undefined) registration.instance = registration.factory!();
    return registration.instance;
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    return this.registrations.has(type);
  }

  /** Whether the instance already exists (lazy entries only after their first lookup). */
  isCreated(type: ServiceType<unknown>): boolean {
    return this.registrations.get(type)?.instance !== undefined;
  }

  get registrationOrder(): readonly ServiceType<unknown>[] {
    return this.order;
  }

  /** Tests start from an empty registry. */
  reset(): void {
    this.registrations.clear();
    this.order.length = 0;
  }

  private add(type: ServiceType<unknown>, registration: Registration<unknown>): void {
    if (this.registrations.has(type)) throw new Error(`${type.name} is already registered`);
    this.registrations.set(type, registration);
    this.order.push(type);
  }
}

export const locator = new Locator();
