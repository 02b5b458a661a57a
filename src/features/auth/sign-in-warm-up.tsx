/** Native draws the sign-in form with the app's own code at once: nothing to warm up. */
export function SignInWarmUp() {
  return null;
}
