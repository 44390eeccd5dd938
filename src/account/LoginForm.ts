import { makeAutoObservable } from "mobx";
import { validatePassword } from "../../common/validators";

/** What the player types on the log-in screen. */
export class LoginForm {
  username = "";
  password = "";

  constructor() {
    makeAutoObservable(this);
  }

  /** Any name of two or more characters: older accounts need not follow today's sign-up rule. */
  get isUsernameValid(): boolean {
    return this.username.length >= 2;
  }

  get isPasswordValid(): boolean {
    return validatePassword(this.password);
  }

  get isEverythingValid(): boolean {
    return this.isUsernameValid && this.isPasswordValid;
  }

  updateUsername(username: string): void {
    this.username = username;
  }

  updatePassword(password: string): void {
    this.password = password;
  }

  clear(): void {
    this.username = "";
    this.password = "";
  }
}

/** The one log-in form of the run. */
export const loginForm = new LoginForm();
