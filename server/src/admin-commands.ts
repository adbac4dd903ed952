// The administration sub-commands: what the service's staff and drivers would do, so that every
// screen of the app can be shown working against this server.
import fs from 'node:fs';
import path from 'node:path';
import { randomFileName } from './crypto';
import { greatCircleKm } from './fare';
import { readOutbox } from './mailer';
import { pictureKind, uploadsDir } from './routes/account';
import { ORDER_STATUSES, type OrderStatus, STATUS_NEWS, SUPPORT_ID, type Store } from './store';
import { localTimestamp } from './text';

/**
 * Turns one command line into calls on the store and lines handed to `out`. `runAdmin` takes the
 * first word as the command, looks up the order, customer or driver named by the rest through
 * small local helpers, and runs the matching case. Input it cannot use is raised as a
 * `UsageError`, so the caller can tell a mistyped command from a real failure. A command's steps
 * are separate awaited calls with no transaction around them here, which is why the cases check
 * their input before they write. Pictures and queued mails are found under `dataDir`, not through
 * the store.
 */
export interface AdminContext {
  store: Store;
  dataDir: string;
  out: (line: string) => void;
  /** Waits between the steps of `drive`; real time unless a test passes its own. */
  sleep?: (ms: number) => Promise<void>;
}

/**
 * Adds nothing to `Error` but its identity: the entry point tests for this class to print the
 * message alone and exit with 2.
 */
export class UsageError extends Error {}

/**
 * The defaults named in this text (20 steps, 3 seconds, 10 mails, the offers link) are set
 * separately in the cases below, so a change there has to be repeated here.
 */
const HELP = `Usage: npm run server:admin -- <command> [arguments]

  help                                   this text
  users                                  list customers (id, e-mail, name, wallet)
  orders [customer]                      list orders, newest first (customer: e-mail or id)
  status <order> <0-6>                   move an order to a status and notify the customer
                                         (0 pending, 1 accepted, 2 ready to pick up, 3 picked up,
                                          4 delivered, 5 completed, 6 cancelled)
  assign <order> [driver-id]             assign a driver to an order (default: the first driver)
  drivers                                list drivers with their positions
  driver-pos <driver-id> <lat> <lng>     set a driver's position
  driver-move <order> <km>               move the order's driver <km> towards where it is heading
                                         (the pick-up before status 3, the delivery after)
  drive <order> [--every <s>] [--steps <n>]
                                         drive the order's driver along the straight line from
                                         the pick-up to the delivery point in <n> steps
                                         (default 20), one every <s> seconds (default 3),
                                         printing each position (assigns a driver if none)
  reply <customer> <message…>            answer a customer in the chat as Support
  chat <customer>                        show a customer's conversation
  announce <title> <message…> [--url <link>] [--image <jpeg-or-png-file>]
                                         add an announcement for every customer (default
                                         link https://example.com/offers, default picture
                                         the seeded banner)
  outbox [count]                         show the last mails queued, newest first (default 10)

<order> is the order's id as the app shows it (16 digits, printed by \"orders\") or its row number.`;

/**
 * Only `undefined` counts as missing; `null` passes through. A caller holding a nullable id has to
 * turn it into `undefined` first, as `driver-move` does.
 */
function need<T>(value: T | undefined, message: string): T {
  if (value === undefined) throw new UsageError(message);
  return value;
}

function decimal(raw: string | undefined, name: string): number {
  const value = Number(raw);
  // Blank text is refused explicitly because `Number('')` is 0, which would otherwise pass as a
  // real coordinate or distance. Other forms `Number` reads are accepted, so "1e3" is 1000, while
  // "Infinity" is refused.
  if (raw === undefined || raw.trim() === '' || !Number.isFinite(value)) {
    throw new UsageError(`${name} must be a number`);
  }
  return value;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs one command; `drive` ends once the driver has arrived. */
export async function runAdmin(argv: string[], ctx: AdminContext): Promise<void> {
  const { store, out } = ctx;
  // The command itself is taken off, so `args[0]` is the first word after it: "status 12 4" gives
  // args of "12" and "4". An empty command line shows the help.
  const [command = 'help', ...args] = argv;

  // Two different messages: one when no order was named, another when the name matches nothing.
  const order = async (ref: string | undefined) => {
    const booking = await store.findBooking(need(ref, 'name an order (order number or id)'));
    return need(booking, `no order "${ref}"`);
  };
  const customer = async (ref: string | undefined) =>
    need(await store.findUser(need(ref, 'name a customer (e-mail or id)')), `no customer "${ref}"`);
  const firstDriver = async () => need((await store.listDrivers())[0], 'there is no driver');

  switch (command) {
    case 'help':
    case '--help':
    case '-h':
      out(HELP);
      return;

    case 'users':
      for (const u of await store.listUsers()) {
        out(`${u.id}  ${u.email}  ${u.full_name}  wallet ${(u.wallet_kobo / 100).toFixed(2)} ₦`);
      }
      return;

    case 'orders': {
      // An unknown customer ends in an error here rather than in an empty list, so "no orders"
      // means that the customer exists and has none.
      const userId = args[0] === undefined ? undefined : (await customer(args[0])).id;
      const rows = await store.listBookings(userId);
      if (rows.length === 0) out('no orders');
      for (const b of rows) {
        out(
          `${b.order_number}  id ${b.id}  status ${b.status}  driver ${b.driver_id ?? '-'}  ${b.amount} ₦  customer ${b.user_id}  ${b.created_at}`,
        );
      }
      return;
    }

    case 'status': {
      const booking = await order(args[0]);
      const status = args[1];
      // Compared as text, not as a number: "4" and "04" are different here. The check also
      // justifies the casts to `OrderStatus` below.
      if (status === undefined || !(ORDER_STATUSES as readonly string[]).includes(status)) {
        throw new UsageError('the status must be one of 0 to 6');
      }
      // An order that a driver is working on needs one, or the tracking screen has nobody to show.
      if (['1', '2', '3', '4'].includes(status) && booking.driver_id === null) {
        const driver = await firstDriver();
        await store.assignDriver(booking.id, driver.id);
        out(`driver ${driver.id} (${driver.full_name}) assigned to ${booking.order_number}`);
      }
      await store.setBookingStatus(booking.id, status as OrderStatus);
      out(
        `${booking.order_number} is now status ${status}; customer notified: "${STATUS_NEWS[status as OrderStatus].heading}"`,
      );
      return;
    }

    case 'assign': {
      const booking = await order(args[0]);
      const driver =
        args[1] === undefined
          ? await firstDriver()
          : need(await store.driver(decimal(args[1], 'the driver id')), `no driver "${args[1]}"`);
      await store.assignDriver(booking.id, driver.id);
      out(`driver ${driver.id} (${driver.full_name}) assigned to ${booking.order_number}`);
      return;
    }

    case 'drivers':
      for (const d of await store.listDrivers()) {
        out(
          `${d.id}  ${d.full_name}  ${d.phone}  position ${d.latitude ?? '-'}, ${d.longitude ?? '-'}`,
        );
      }
      return;

    case 'driver-pos': {
      const driver = need(
        await store.driver(decimal(args[0], 'the driver id')),
        `no driver "${args[0]}"`,
      );
      const lat = decimal(args[1], 'the latitude');
      const lng = decimal(args[2], 'the longitude');
      // The limits themselves are allowed: latitude 90 and longitude 180 pass, 90.1 does not.
      if (Math.abs(lat) > 90 || Math.abs(lng) > 180) throw new UsageError('no such place on Earth');
      await store.setDriverPosition(driver.id, lat, lng);
      out(`driver ${driver.id} is at ${lat}, ${lng}`);
      return;
    }

    case 'driver-move': {
      const booking = await order(args[0]);
      const km = decimal(args[1], 'the distance in km');
      const driver = need(
        booking.driver_id === null ? undefined : await store.driver(booking.driver_id),
        `${booking.order_number} has no driver; use "assign" first`,
      );
      // True while the driver is still on the way to the pick-up. Every status from 3 on aims at
      // the delivery point, including completed and cancelled orders.
      const heading = ['0', '1', '2'].includes(booking.status);
      const target = heading
        ? [Number(booking.pickletitude), Number(booking.pickuplongitude)]
        : [Number(booking.deliverylatitude), Number(booking.deliverylongitude)];
      const [toLat = 0, toLng = 0] = target;
      // A driver with no position yet starts at the target itself, so the distance is 0 and the
      // command simply places the driver there.
      const fromLat = driver.latitude ?? toLat;
      const fromLng = driver.longitude ?? toLng;
      const left = greatCircleKm(toLat, toLng, fromLat, fromLng);
      // The part of the way to cover, held between 0 and 1. With 8 km left, 2 km gives 0.25, 10 km
      // gives 1 and stops at the target, and a negative distance gives 0. At no distance the share
      // is 1, which avoids dividing by zero.
      const share = left <= 0 ? 1 : Math.min(1, Math.max(0, km / left));
      // Interpolates the degrees directly: from latitude 6.50 to 6.60 a share of 0.25 gives 6.525.
      // The distance left is then measured again from the new position.
      const lat = fromLat + (toLat - fromLat) * share;
      const lng = fromLng + (toLng - fromLng) * share;
      await store.setDriverPosition(driver.id, lat, lng);
      const remaining = greatCircleKm(toLat, toLng, lat, lng);
      out(
        `driver ${driver.id} moved to ${lat.toFixed(6)}, ${lng.toFixed(6)}; ${remaining.toFixed(2)} km from the ${heading ? 'pick-up' : 'delivery'} point`,
      );
      return;
    }

    case 'drive': {
      const booking = await order(args[0]);
      let every = 3;
      let steps = 20;
      // Starts at 1 because `args[0]` is the order. `++i` steps over the option's value; when that
      // is missing, `decimal` receives `undefined` and refuses it.
      for (let i = 1; i < args.length; i++) {
        const flag = args[i];
        if (flag === '--every') every = decimal(args[++i], '--every');
        else if (flag === '--steps') steps = decimal(args[++i], '--steps');
        else throw new UsageError(`unknown option "${flag}"; use --every <s> or --steps <n>`);
      }
      if (every < 0 || every > 3600) throw new UsageError('--every must be 0 to 3600 seconds');
      // At least one step is required because `steps` is the divisor in the loop below.
      if (!Number.isInteger(steps) || steps < 1 || steps > 10_000) {
        throw new UsageError('--steps must be a whole number from 1 to 10000');
      }
      const [fromLat, fromLng, toLat, toLng] = [
        booking.pickletitude,
        booking.pickuplongitude,
        booking.deliverylatitude,
        booking.deliverylongitude,
      ].map(Number) as [number, number, number, number];
      if (![fromLat, fromLng, toLat, toLng].every(Number.isFinite)) {
        throw new UsageError(`${booking.order_number} has no usable coordinates`);
      }
      // Reached only once the options and coordinates have passed, so a mistyped option does not
      // assign a driver.
      let driverId = booking.driver_id;
      if (driverId === null) {
        const driver = await firstDriver();
        await store.assignDriver(booking.id, driver.id);
        out(`driver ${driver.id} (${driver.full_name}) assigned to ${booking.order_number}`);
        driverId = driver.id;
      }
      const id = driverId;
      const sleep = ctx.sleep ?? realSleep;
      {
        // Both ends are included: 20 steps write 21 positions, the first at the pick-up wherever
        // the driver was before, the last exactly at the delivery point. With no pause after the
        // last, the defaults wait 20 × 3 = 60 seconds in all.
        for (let step = 0; step <= steps; step++) {
          const share = step / steps;
          const lat = fromLat + (toLat - fromLat) * share;
          const lng = fromLng + (toLng - fromLng) * share;
          await store.setDriverPosition(id, lat, lng);
          const left = greatCircleKm(toLat, toLng, lat, lng);
          out(
            `${step}/${steps} driver ${id} at ${lat.toFixed(6)}, ${lng.toFixed(6)}; ${left.toFixed(2)} km from the delivery point`,
          );
          if (step < steps) await sleep(every * 1000);
        }
        out(`driver ${id} arrived at the delivery point of ${booking.order_number}`);
      }
      return;
    }

    case 'reply': {
      const user = await customer(args[0]);
      // The remaining words are joined with single spaces, so the message needs no quotes on the
      // command line.
      const message = args.slice(1).join(' ').trim();
      if (message === '') throw new UsageError('write the message after the customer');
      await store.addChatMessage(user.id, SUPPORT_ID, user.id, message);
      out(`replied to ${user.email}`);
      return;
    }

    case 'chat': {
      const user = await customer(args[0]);
      const messages = await store.chatRecords(user.id);
      if (messages.length === 0) out('no messages');
      for (const m of messages) out(`${m.created_at}  ${m.from_name}: ${m.message}`);
      return;
    }

    case 'announce': {
      const words: string[] = [];
      let url: string | null = null;
      let imageFile: string | undefined;
      // Options may stand anywhere among the words: "Sale --url <link> Half price" still gives the
      // title "Sale" and the message "Half price". A repeated option keeps its last value, and an
      // unknown one is taken as a word.
      for (let i = 0; i < args.length; i++) {
        const arg = args[i] ?? '';
        if (arg === '--url') url = need(args[++i], '--url needs a link');
        else if (arg === '--image') imageFile = need(args[++i], '--image needs a file');
        else words.push(arg);
      }
      // The title is a single argument, so one of several words has to be quoted.
      const [title, ...rest] = words;
      const message = rest.join(' ').trim();
      if (title === undefined || message === '') throw new UsageError('give a title and a message');
      let image = 'images/announcements/welcome.png';
      if (imageFile !== undefined) {
        const bytes = fs.readFileSync(imageFile);
        // The kind is judged from the file's bytes and becomes the stored extension, whatever the
        // given file was called. This happens before anything is written, so a refused picture
        // leaves neither a file nor an announcement behind.
        const kind = need(pictureKind(bytes), 'the picture must be a JPEG or PNG file');
        const name = `${randomFileName()}.${kind}`;
        fs.mkdirSync(uploadsDir(ctx.dataDir), { recursive: true });
        fs.writeFileSync(path.join(uploadsDir(ctx.dataDir), name), bytes);
        image = `uploads/${name}`;
      }
      // The announcement is added after its picture has been written, so it does not point to a
      // file that failed to save. The null user addresses every customer.
      const id = await store.addNotification({
        userId: null,
        orderNumber: '0',
        heading: title,
        message,
        image,
        url: url ?? 'https://example.com/offers',
      });
      out(`announcement ${id} added`);
      return;
    }

    case 'outbox': {
      const count = args[0] === undefined ? 10 : decimal(args[0], 'the count');
      const mails = readOutbox(ctx.dataDir)
        .slice(-Math.max(1, Math.floor(count)))
        .reverse();
      if (mails.length === 0) out('the outbox is empty');
      for (const mail of mails) {
        out(`${localTimestamp(mail.queuedAt)}  to ${mail.to}: ${mail.subject}\n  ${mail.text}`);
      }
      return;
    }

    default:
      throw new UsageError(`unknown command "${command}"; try "help"`);
  }
}
