// node-postgres's own conversion of a parameter to its text form, which its typings leave out.
declare module 'pg/lib/utils' {
  export function prepareValue(value: unknown): unknown;
}
