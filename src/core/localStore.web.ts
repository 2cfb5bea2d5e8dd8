// What the app keeps on the device: the browser's local storage, read directly (the storage library
// only wraps it on the web). Calls answer as promises, as on phones, so a storage the browser refuses
// (private windows may) fails the call rather than throwing where it is made.
export const localStore = {
  getItem: async (key: string): Promise<string | null> => localStorage.getItem(key),
  setItem: async (key: string, value: string): Promise<void> => localStorage.setItem(key, value),
  removeItem: async (key: string): Promise<void> => localStorage.removeItem(key),
};
