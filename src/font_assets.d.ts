// Font files imported as Metro assets: the module is the asset's id, which expo-font loads.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
