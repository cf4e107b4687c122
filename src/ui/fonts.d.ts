// A font file imported for the bundler, which hands over its asset id.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
