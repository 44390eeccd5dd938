// The chunk of the sign-in screens (see signInChunk.ts).
export { LoginScreen } from "./LoginScreen";
export { PasswordForgottenScreen } from "./PasswordForgottenScreen";
export { SignupScreen } from "./SignupScreen";
