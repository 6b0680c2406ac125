/*
 * Keeps the login screen's state and changes it on key presses, on the choice of a waiter and on
 * server answers. loadUsers fills the directory, selectUser picks from it, and onDigit collects
 * the PIN until its last digit starts login, which leaves the actual work to signIn. While
 * #loggingIn is set, keys and waiter choice are ignored. Changes are announced through
 * notifyListeners, and code resuming after a request first checks whether the screen is gone.
 */
import type { HapticFeedback } from '../platform/haptics/definitions';
import type { LoginDirectoryUser } from '../models/auth';
import type { AuthService } from '../services/auth_service';
import { ScreenController } from './screen_controller';
import {
  loginFailureMessage,
  PIN_LENGTH,
  pinAfterBackspace,
  pinAfterDigit,
  signIn,
  type LoginDeps,
} from './auth_login';
import { textMessage, type ScreenMessage } from './screen_message';

/**
 * Widens the login dependencies by the directory request and haptics, so the same object can be
 * passed on to signIn as it is.
 */
export interface AuthScreenDeps extends LoginDeps {
  authService: LoginDeps['authService'] & Pick<AuthService, 'fetchLoginUsers'>;
  haptics: HapticFeedback;
}

/**
 * The login screen's state: the sign-in directory, the chosen waiter, the PIN typed so far and the
 * login itself. Lives as long as the screen; after `dispose` nothing a request brings back is shown.
 */
export class AuthController extends ScreenController {
  readonly #deps: AuthScreenDeps;
  #directory: readonly LoginDirectoryUser[] = [];
  #loadingDirectory = true;
  #directoryError: ScreenMessage | null = null;
  /**
   * The user itself and not its index, so reloading the directory cannot shift the choice to
   * someone else.
   */
  #selected: LoginDirectoryUser | null = null;
  #pin = '';
  #loggingIn = false;
  #loginError: ScreenMessage | null = null;
  #shakeCount = 0;

  constructor(deps: AuthScreenDeps) {
    super();
    this.#deps = deps;
  }

  get directory(): readonly LoginDirectoryUser[] {
    return this.#directory;
  }
  get loadingDirectory(): boolean {
    return this.#loadingDirectory;
  }
  get directoryError(): ScreenMessage | null {
    return this.#directoryError;
  }
  get selectedUser(): LoginDirectoryUser | null {
    return this.#selected;
  }
  get pin(): string {
    return this.#pin;
  }
  get loggingIn(): boolean {
    return this.#loggingIn;
  }
  get loginError(): ScreenMessage | null {
    return this.#loginError;
  }
  /** Counts rejections; the PIN dots shake from the start each time it changes. */
  get shakeCount(): number {
    return this.#shakeCount;
  }

  /**
   * The previous list stays in place while loading and after a failure; only a successful answer
   * replaces it.
   */
  async loadUsers(): Promise<void> {
    this.#loadingDirectory = true;
    this.#directoryError = null;
    this.notifyListeners();
    try {
      const users = await this.#deps.authService.fetchLoginUsers();
      if (this.isDisposed) return;
      this.#directory = users;
    } catch {
      if (this.isDisposed) return;
      this.#directoryError = textMessage('employeesLoadFailed');
    }
    this.#loadingDirectory = false;
    this.notifyListeners();
  }

  /** Chooses a waiter by position in the directory; starts a fresh PIN. */
  selectUser(index: number): void {
    if (this.#loggingIn) return;
    // An index outside the directory clears the choice, and a full PIN then asks for an employee.
    this.#selected = this.#directory[index] ?? null;
    this.#pin = '';
    this.#loginError = null;
    this.notifyListeners();
  }

  onDigit(digit: string): void {
    const next = pinAfterDigit(this.#pin, digit, this.#loggingIn);
    // Null means the key does not count, as with a full PIN or a running login: no tick, no
    // notification.
    if (next === null) return;
    void this.#deps.haptics.selectionClick();
    this.#pin = next;
    this.#loginError = null;
    this.notifyListeners();
    // Must follow the assignment above, since login reads the PIN from the field: '12345' plus '6'
    // is stored as '123456' and then sent.
    if (next.length === PIN_LENGTH) void this.login();
  }

  onBackspace(): void {
    const next = pinAfterBackspace(this.#pin, this.#loggingIn);
    if (next === null) return;
    void this.#deps.haptics.selectionClick();
    this.#pin = next;
    this.#loginError = null;
    this.notifyListeners();
  }

  /**
   * A failed signIn becomes a message here and not a rejection, which is why onDigit can drop the
   * promise.
   */
  async login(): Promise<void> {
    const user = this.#selected;
    // The sixth digit can be typed before anyone is chosen.
    if (user === null) {
      this.#rejectPin(textMessage('selectEmployee'));
      return;
    }
    if (this.#pin.length !== PIN_LENGTH) return;
    this.#loggingIn = true;
    this.#loginError = null;
    this.notifyListeners();
    try {
      await signIn(this.#deps, user, this.#pin);
    } catch (error) {
      if (this.isDisposed) return;
      // Released before the rejection, whose notification then shows the error and working keys
      // together.
      this.#loggingIn = false;
      this.#rejectPin(loginFailureMessage(error));
      return;
    }
    if (this.isDisposed) return;
    this.#loggingIn = false;
    this.notifyListeners();
  }

  /**
   * The count only grows, so the same error twice in a row, 1 and then 2, still starts a new
   * shake.
   */
  #rejectPin(message: ScreenMessage): void {
    void this.#deps.haptics.mediumImpact();
    this.#shakeCount += 1;
    this.#loginError = message;
    this.#pin = '';
    this.notifyListeners();
  }
}
