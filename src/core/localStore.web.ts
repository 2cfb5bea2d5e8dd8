// What the app keeps on the device in plain form: the browser's local storage, read directly (the
// storage library only wraps it on the web). Calls answer as promises, as on phones.
export const localStore = {
  getItem: async (key: string): Promise<string | null> => localStorage.getItem(key),
  setItem: async (key: string, value: string): Promise<void> => localStorage.setItem(key, value),
};
