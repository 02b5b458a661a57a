// The two SVG elements the native icons draw with. The package index
// also loads every other element, the filters and the XML/CSS loaders.
export { default as Path } from 'react-native-svg/src/elements/Path';
export { default as Svg } from 'react-native-svg/src/elements/Svg';
