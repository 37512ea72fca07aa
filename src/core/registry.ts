import { navigation } from './navigation';

type ControllerType<T> = abstract new (...args: never[]) => T;

interface Registration {
  instance: object;
}

/** Process-wide controllers keyed by class, each dropped after the screen it was linked to goes away. */
export class ControllerRegistry {
  private readonly table = new Map<Function, Registration>();

  register<T extends object>(instance: T): T {
    const type = instance.constructor;
    const existing = this.table.get(type);
    if (existing) return existing.instance as T;
    const registration: Registration = { instance };
    this.table.set(type, registration);
    this.linkToOpeningScreen(type, registration);
    return instance;
  }

  find<T>(type: ControllerType<T>): T {
    const registration = this.table.get(type);
    if (!registration) throw new Error(`${type.name} is not registered in the controller registry`);
    return registration.instance as T;
  }

  private linkToOpeningScreen(type: Function, registration: Registration): void {
    const screen = navigation.topEntryId();
    if (screen === undefined) return;
    navigation.onDisposed(screen, () => {
      requestAnimationFrame(() => {
        if (this.table.get(type) === registration) this.table.delete(type);
      });
    });
  }
}

export const controllerRegistry = new ControllerRegistry();
