// The gradient view of the sign-in form and the profile page, one module for both
// (on the web it comes with the first screen's script, see page-pieces.web.ts).
export { LinearGradient } from 'expo-linear-gradient';
