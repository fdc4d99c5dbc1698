// The app writes against react-native's names; the build aliases them to react-native-web.
declare module 'react-native' {
  export * from 'react-native-web';
}
