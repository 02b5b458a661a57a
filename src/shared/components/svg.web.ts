// Web: the package's browser build.
export { Path, Svg } from 'react-native-svg';
