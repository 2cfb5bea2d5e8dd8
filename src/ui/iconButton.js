// The icon sets' `Icon.Button` as the app's bundles carry it (see metro.config.js): the app draws
// its buttons with the kit's `Btn`, so the vendored button component is left out.
export default function createIconButtonComponent() {
  return function IconButton() {
    throw new Error("Icon.Button is left out of this app; use the kit's Btn.");
  };
}
