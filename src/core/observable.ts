import { configure, observable, type IObservableValue } from 'mobx';

// Cells are written from event handlers and stream callbacks, not from actions.
configure({ enforceActions: 'never' });

export type ObservableValue<T> = IObservableValue<T>;

/** A cell that notifies only on a real change: content for texts and flags, identity for records. */
export function observableValue<T>(initial: T): ObservableValue<T> {
  return observable.box(initial, { deep: false });
}
