// A font file imports as the bundler's asset id (see metro.config.js).
declare module '*.woff2' {
  const asset: number;
  export default asset;
}
