// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceType<T> = abstract new (...args: any[]) => T;

interface Registration<T> {
  factory?: () => T;
  instance?: T;
}

/** A group of services whose code is fetched on demand; `register` adds them when it is here. */
export interface LaterServices {
  register(registry: Locator): void;
}

/** Process-wide registry: one instance per service type, built at its first lookup. */
export class Locator {
  private readonly registrations = new Map<ServiceType<unknown>, Registration<unknown>>();
  private readonly order: ServiceType<unknown>[] = [];
  private readonly later: { load: () => Promise<LaterServices>; loaded: Promise<void> | null }[] =
    [];

  registerLazySingleton<T>(type: ServiceType<T>, factory: () => T): void {
    this.add(type, { factory });
  }

  registerSingleton<T>(type: ServiceType<T>, instance: T): void {
    this.add(type, { instance });
  }

  /**
   * Names services that the first screen does not need: their code is fetched by
   * `loadLater`, and they join the registry (in their own order) when it is here.
   */
  registerLater(load: () => Promise<LaterServices>): void {
    this.later.push({ load, loaded: null });
  }

  /** Fetches and registers every later group; a group that failed to load is tried again. */
  loadLater(): Promise<void> {
    return Promise.all(
      this.later.map((group) => {
        group.loaded ??= group.load().then(
          (services) => services.register(this),
          (error: unknown) => {
            group.loaded = null;
            throw error;
          },
        );
        return group.loaded;
      }),
    ).then(() => undefined);
  }

  /**
   * A service of a later group for code that must not carry the service's code itself (the
   * first screen's): `type` imports its class. At once when it is here already.
   */
  async getLater<T>(type: () => Promise<ServiceType<T>>): Promise<T> {
    const [loaded] = await Promise.all([type(), this.loadLater()]);
    return this.get(loaded);
  }

  get<T>(type: ServiceType<T>): T {
    const registration = this.registrations.get(type) as Registration<T> | undefined;
    if (!registration) {
      const hint = this.later.length > 0 ? ' (or its code is not loaded yet)' : '';
      throw new Error(`${type.name} is not registered${hint}`);
    }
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
    this.later.length = 0;
  }

  private add(type: ServiceType<unknown>, registration: Registration<unknown>): void {
    if (this.registrations.has(type)) throw new Error(`${type.name} is already registered`);
    this.registrations.set(type, registration);
    this.order.push(type);
  }
}

export const locator = new Locator();
