import type { ShellStore } from './shellState';

/** A value kept per shell, made on first use and gone with the shell's store. */
export function perShell<Value>(make: () => Value): (store: ShellStore) => Value {
  const values = new WeakMap<ShellStore, Value>();
  return (store) => {
    let value = values.get(store);
    if (value === undefined) {
      value = make();
      values.set(store, value);
    }
    return value;
  };
}
