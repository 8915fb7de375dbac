// Metro turns an imported recording into an asset reference that players accept.
declare module '*.mp3' {
  const asset: number;
  export default asset;
}
