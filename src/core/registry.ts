import { navigation } from './navigation';

type ControllerType<T> = abstract new (...args: never[]) => T;

interface Registration {
  instance: object;
}

/** Process-wide controllers keyed by class, each dropped after the screen it was linked to goes away. */
export class ControllerRegistry {
  private readonly table = new Map<ControllerType<object>, Registration>();

  register<T extends object>(instance: T): T {
    // Every object's constructor is its class; TypeScript only knows it as a Function.
    const type = instance.constructor as ControllerType<T>;
    const existing = this.table.get(type);
    if (existing) return existing.instance as T;
    const registration: Registration = { instance };
    this.table.set(type, registration);
    this.linkToOpeningScreen(type, registration);
    return instance;
  }

  find<T extends object>(type: ControllerType<T>): T {
    const registration = this.table.get(type);
    if (!registration) throw new Error(`${type.name} is not registered in the controller registry`);
    return registration.instance as T;
  }

  private linkToOpeningScreen(type: ControllerType<object>, registration: Registration): void {
    const screen = navigation.openingEntryId();
    if (screen === undefined) return;
    navigation.onDisposed(screen, () => {
      requestAnimationFrame(() => {
        if (this.table.get(type) === registration) this.table.delete(type);
      });
    });
  }
}

export const controllerRegistry = new ControllerRegistry();
