// Paper components that only the pages fetched on demand on the web use.
export { Appbar, HelperText, TextInput } from 'react-native-paper';
