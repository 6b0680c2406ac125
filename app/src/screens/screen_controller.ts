import { ChangeNotifier } from '../utils/change_notifier';

/**
 * Base of the screens' controllers: each notification is a new revision, which is what the view
 * selects, so the whole screen re-renders after every change of its own state.
 */
export class ScreenController extends ChangeNotifier {
  #revision = 0;

  get revision(): number {
    return this.#revision;
  }

  protected override notifyListeners(): void {
    this.#revision += 1;
    super.notifyListeners();
  }
}
