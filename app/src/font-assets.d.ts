// Metro turns a font file import into the asset's registry number on the phone; the web build,
// the only one that packs woff2, into the file's address.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
declare module '*.woff2' {
  const asset: string;
  export default asset;
}
