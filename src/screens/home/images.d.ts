// Metro turns an imported picture into an asset reference that <Image source> takes.
declare module '*.png' {
  const source: import('react-native').ImageSourcePropType;
  export default source;
}
