import { Redirect } from 'expo-router';

// The sign-in redirect address: the sign-in flow reads the code itself, so the route only leads home.
export default function AuthRedirect() {
  return <Redirect href="/" />;
}
