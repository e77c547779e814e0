import { toastService } from '../platforms/toast';

/** The app's toast: short, at the bottom, white 14 px text on black. */
export class Toast {
  private constructor() {}

  /** Shows `text`; never fails. */
  static async show(text: string): Promise<void> {
    try {
      await toastService().show(text);
    } catch {
      // A toast that cannot be shown is not worth an error on the caller's path.
    }
  }
}
