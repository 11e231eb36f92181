// Font files imported as Metro assets: the module is the asset's id, which expo-asset resolves.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
