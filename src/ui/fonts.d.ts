// Metro turns a font import into an asset id that expo-font loads.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
