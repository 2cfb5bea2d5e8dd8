// The phones show alerts natively, so there is nothing to mount.
export function AlertHost() {
  return null;
}
