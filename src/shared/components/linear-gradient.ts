// The gradient view of the sign-in form and the profile page, one module for both.
export { LinearGradient } from 'expo-linear-gradient';
