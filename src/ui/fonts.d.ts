// A font file imported by path is an asset that Metro turns into its module id.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
