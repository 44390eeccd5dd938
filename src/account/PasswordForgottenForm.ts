import { makeAutoObservable } from "mobx";
import { validateEmail } from "../../common/validators";

/** The address to send a reset link to, and whether the server has accepted the request. */
export class PasswordForgottenForm {
  email = "";
  success = false;

  constructor() {
    makeAutoObservable(this);
  }

  /** An empty address is let through: the answer is the server's to give. */
  get isEmailValid(): boolean {
    return this.email === "" || validateEmail(this.email);
  }

  updateEmail(email: string): void {
    this.email = email;
  }

  setSuccess(): void {
    this.success = true;
  }

  clear(): void {
    this.email = "";
    this.success = false;
  }
}

/** The one password-recovery form of the run. */
export const passwordForgottenForm = new PasswordForgottenForm();
