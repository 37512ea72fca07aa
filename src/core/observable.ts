import { configure, observable, type IObservableValue } from 'mobx';

/** The entry calls this before anything runs: cells are written from event handlers and stream callbacks, not actions. */
export function configureObservables(): void {
  configure({ enforceActions: 'never' });
}

export type ObservableValue<T> = IObservableValue<T>;

/** A cell that notifies only on a real change: content for texts and flags, identity for records. */
export function observableValue<T>(initial: T): ObservableValue<T> {
  return observable.box(initial, { deep: false });
}
