// A tunnel session's timers, at most one of each kind: arming one replaces the last of its kind.
type TimerKind = 'noConnection' | 'hold' | 'relaunch';

export class SessionTimers {
  private readonly armed = new Map<TimerKind, ReturnType<typeof setTimeout>>();

  arm(kind: TimerKind, ms: number, fire: () => void): void {
    this.disarm(kind);
    this.armed.set(
      kind,
      setTimeout(() => {
        this.armed.delete(kind);
        fire();
      }, ms),
    );
  }

  disarm(kind: TimerKind): void {
    clearTimeout(this.armed.get(kind));
    this.armed.delete(kind);
  }

  disarmAll(): void {
    for (const timer of this.armed.values()) clearTimeout(timer);
    this.armed.clear();
  }
}
