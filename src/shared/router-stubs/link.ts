// The router's links without the link component, which the app never draws.
export { Redirect } from 'expo-router/build/link/Redirect';
