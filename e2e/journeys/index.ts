import { backendDown } from './backendDown';
import { booking } from './booking';
import { chatDrops } from './chatDrops';
import { couponRefusals } from './couponRefusals';
import { drawer } from './drawer';
import { forgottenPassword } from './forgottenPassword';
import { freshStart } from './freshStart';
import type { Journey } from './journey';
import { notifications } from './notifications';
import { offline } from './offline';
import { orders } from './orders';
import { payment } from './payment';
import { places } from './places';
import { pollFails } from './pollFails';
import { recurringOrder } from './recurringOrder';
import { register } from './register';
import { wallet } from './wallet';
import { webHistory } from './webHistory';
import { webNavigation } from './webNavigation';
import { wrongPassword } from './wrongPassword';

/** In the order they run. Later features add theirs here. */
export const JOURNEYS: readonly Journey[] = [
  freshStart,
  register,
  wrongPassword,
  forgottenPassword,
  drawer,
  backendDown,
  wallet,
  booking,
  webNavigation,
  orders,
  places,
  payment,
  couponRefusals,
  recurringOrder,
  notifications,
  chatDrops,
  pollFails,
  webHistory,
  offline,
];
