import { resetLoginController } from '../controller/logincontroller';
import { resetParcelTypeController } from '../controller/parceltype_controller';

/** Puts every controller's flags back to how they are at start, so each test starts alike. */
export function resetControllersForTest(): void {
  resetLoginController();
  resetParcelTypeController();
}
