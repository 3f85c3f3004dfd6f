// A font file cut to one range by the build (app/build/font_plugin.ts): its address.
declare module '*?range=latin' {
  const url: string;
  export default url;
}
declare module '*?range=arabic' {
  const url: string;
  export default url;
}
