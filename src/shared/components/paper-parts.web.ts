// Web: the same components from their own modules. Taken from the package's index,
// which comes with the first screen's script, they would come with it too.
export { default as Appbar } from 'react-native-paper/lib/module/components/Appbar';
export { default as HelperText } from 'react-native-paper/lib/module/components/HelperText/HelperText';
export { default as TextInput } from 'react-native-paper/lib/module/components/TextInput/TextInput';
