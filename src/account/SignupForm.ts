import { makeAutoObservable } from "mobx";
import type { Team } from "../../common/records";
import { validateEmail, validatePassword, validateUsername } from "../../common/validators";

/** What the player types on the sign-up screen, and whether it may be sent. */
export class SignupForm {
  username = "";
  email = "";
  password = "";
  passwordConfirm = "";
  /** Empty while no team is chosen. */
  teamColor: Team | "" = "";
  agreedToPolicy = false;
  /** The team with the lowest count in the server's last standings; kept until the next reply. */
  currentLosingTeam: string | null = null;

  constructor() {
    makeAutoObservable(this);
  }

  get isUsernameValid(): boolean {
    return validateUsername(this.username);
  }

  /** The address is optional. */
  get isEmailValid(): boolean {
    return this.email === "" || validateEmail(this.email);
  }

  get isPasswordValid(): boolean {
    return validatePassword(this.password);
  }

  get isPasswordConfirmValid(): boolean {
    return this.passwordConfirm === this.password;
  }

  get isEverythingValid(): boolean {
    return (
      this.isUsernameValid &&
      this.isEmailValid &&
      this.isPasswordValid &&
      this.isPasswordConfirmValid &&
      this.teamColor !== "" &&
      this.agreedToPolicy
    );
  }

  updateUsername(username: string): void {
    this.username = username;
  }

  updateEmail(email: string): void {
    this.email = email;
  }

  updatePassword(password: string): void {
    this.password = password;
  }

  updatePasswordConfirm(passwordConfirm: string): void {
    this.passwordConfirm = passwordConfirm;
  }

  updateTeamColor(teamColor: Team): void {
    this.teamColor = teamColor;
  }

  toggleAgreedToPolicy(): void {
    this.agreedToPolicy = !this.agreedToPolicy;
  }

  setCurrentLosingTeam(team: string | null): void {
    this.currentLosingTeam = team;
  }

  /** Everything typed or chosen goes; the standings hint stays. */
  clear(): void {
    this.username = "";
    this.email = "";
    this.password = "";
    this.passwordConfirm = "";
    this.teamColor = "";
    this.agreedToPolicy = false;
  }
}

/** The one sign-up form of the run: a screen returned to shows what was typed before. */
export const signupForm = new SignupForm();
