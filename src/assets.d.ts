// Metro hands a required font file over as an asset id.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
