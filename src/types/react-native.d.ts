// The app writes against react-native's names and the build aliases them to react-native-web. The types come
// from the react-native package itself (installed with @types/react-native-web): an ambient re-export of
// react-native-web's own declarations loops back into react-native and loses StyleSheet and the prop types.
export {};
