/*
 * Drives the booking form inside the running app and checks both what it shows and the record it
 * hands to the fare screen. A typical test opens Home against the test backend, answers the fake
 * place picker, fills in the people, picks a delivery type and presses "Continue", then reads the
 * record from the route's parameters. The steps share the clock set for the test, the rendered
 * screen and the navigation state. Order matters: a place has to be set before its box is pressed,
 * and the delivery types have to be loaded before one is chosen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import type { HomeModel } from '../../model/homeModel';
import { currentRouteName, goBack, NavigationService } from '../../navigation/navigatorservice';
import { setNowForTest } from '../../other/clock';
import type { FakePlatform } from '../../platform/fakes';
import type { PickedPlace } from '../../platform/placePicker';
import { RemoteServices } from '../../service/remote_services';
import { requestsSettled, setUpReferenceBackend } from '../../test/backend';
import { loggedInStorage, renderAppAt } from '../../test/renderApp';
import { closedPortBaseUrl } from '../../test/testServer';
import { hideToasts } from '../../ui/toast';
import { groupNamed, messageOf, watchFieldFocus, type TreeNode } from '../../test/a11y';
import { HomeTexts } from './homeRules';

/**
 * For steps that wait on the backend, which may need longer than the testing library's default of
 * one second.
 */
const WAIT = { timeout: 5000 };
/**
 * Compares rendered text as it stands. The library's default normalizer trims it and collapses
 * runs of spaces, so a message containing such spaces would not be found.
 */
const exact = { normalizer: (text: string) => text };

const IKEJA: PickedPlace = { address: 'Ikeja City Mall', latitude: 6.6142, longitude: 3.3581 };
const YABA: PickedPlace = { address: 'Yaba Market', latitude: 6.5095, longitude: 3.3711 };

/**
 * This is a function, to be called inside a running test rather than while the file loads.
 */
const backend = setUpReferenceBackend();

// Monday 2024-05-06, 15:15 — the afternoon, so morning hours are "not later" than the opening.
const MONDAY_AFTERNOON = new Date(2024, 4, 6, 15, 15, 20);

beforeEach(() => {
  // Dates below are worked out from this fixed moment. Toasts are hidden too, because one left
  // from an earlier test would disturb lookups that expect an exact number of matches.
  setNowForTest(MONDAY_AFTERNOON);
  hideToasts();
});
afterEach(() => setNowForTest(undefined));

/**
 * Opens Home as a logged-in customer and returns the fake platform, through which a test answers
 * the place picker. It waits for "Bike" because pressing a type before the list has loaded would
 * throw.
 */
async function openHome(): Promise<FakePlatform> {
  const { fake } = await renderAppAt('/homePage', undefined, backend().loggedIn());
  // The delivery types come from the backend when the form opens.
  await screen.findByLabelText('Bike', {}, WAIT);
  return fake;
}

/**
 * `box` is the label the place box has at that moment: the prompt at first, the chosen address
 * afterwards. An undefined `place` stands for leaving the picker without a choice. The async `act`
 * lets the picker's answer reach the form before the test goes on.
 */
async function choosePlace(fake: FakePlatform, box: string, place: PickedPlace | undefined) {
  fake.nextPlace.place = place;
  await act(async () => {
    fireEvent.press(screen.getByLabelText(box));
  });
}

/**
 * Both sections use the same field labels, so the position tells them apart: 0 is the pick-up, 1
 * the delivery.
 */
function fill(label: string, index: 0 | 1, text: string) {
  fireEvent.changeText(screen.getAllByLabelText(label)[index], text);
}

/**
 * Fills just the fields "Continue" insists on; landmark and e-mail stay empty, and the form still
 * goes through.
 */
function fillPeople() {
  fill(HomeTexts.fullName, 0, 'Ada Obi');
  fill(HomeTexts.mobile, 0, '08012345678');
  fill(HomeTexts.fullName, 1, 'Bayo Ade');
  fill(HomeTexts.mobile, 1, '08098765432');
}

async function fillPlacesAndPeople(fake: FakePlatform) {
  await choosePlace(fake, HomeTexts.pickAddress, IKEJA);
  await choosePlace(fake, HomeTexts.deliveryAddress, YABA);
  fillPeople();
}

function press(label: string) {
  fireEvent.press(screen.getByLabelText(label));
}

/** Answers the open phone picker labelled `title` with `moment` and confirms it. */
function pickOnPhone(title: string, moment: Date) {
  fireEvent(screen.getByLabelText(title), 'change', {
    nativeEvent: { timestamp: moment.getTime(), utcOffset: 0 },
  });
  press('OK');
}

/**
 * Gets the record from the parameters of the fare route, so tests see the values handed over and
 * not only what the fare screen displays. It works only when the form is complete, as otherwise
 * the route does not change and the wait fails.
 */
async function continueToFare(): Promise<HomeModel> {
  press(HomeTexts.continue);
  await waitFor(() => expect(currentRouteName()).toBe('Fair'));
  const params = NavigationService.navigatorKey.getCurrentRoute()?.params as
    { model: HomeModel; walletAmount: string } | undefined;
  expect(params?.walletAmount).toBe('00.0');
  // The expectation above already fails without parameters; the throw lets TypeScript treat them
  // as present below.
  if (params === undefined) throw new Error('the fare screen got no record');
  return params.model;
}

describe('"Continue" stops at the first missing choice', () => {
  it('asks for the pick-up address at once, before any field', async () => {
    await openHome();
    press(HomeTexts.continue);
    expect(await screen.findByText(HomeTexts.noPickAddress, exact)).toBeTruthy();
    // The names are empty as well, so the absence of their message shows that the address check
    // ends the press before the field checks run.
    expect(screen.queryByText(HomeTexts.fullNameMissing)).toBeNull();
    expect(currentRouteName()).toBe('/homePage');
  });

  it('asks for the delivery type even when names and mobiles are empty', async () => {
    const fake = await openHome();
    await choosePlace(fake, HomeTexts.pickAddress, IKEJA);
    await choosePlace(fake, HomeTexts.deliveryAddress, YABA);
    press(HomeTexts.continue);
    expect(await screen.findByText(HomeTexts.noDeliveryType, exact)).toBeTruthy();
    // With both addresses set, the delivery type is the next gate, still ahead of the field
    // checks.
    expect(screen.queryByText(HomeTexts.fullNameMissing)).toBeNull();
  });

  it('shows every failing field check under its field and stays', async () => {
    const fake = await openHome();
    await choosePlace(fake, HomeTexts.pickAddress, IKEJA);
    await choosePlace(fake, HomeTexts.deliveryAddress, YABA);
    press('Bike');
    fill(HomeTexts.fullName, 0, 'Ada Obi');
    fill(HomeTexts.mobile, 0, '08012345678');
    // Ten digits, one short of a valid mobile. The delivery name stays empty, so exactly two of
    // the four checked fields fail.
    fill(HomeTexts.mobile, 1, '0809876543');
    // Watching has to start before the press, or the move of the focus would be missed. The
    // `finally` ends it even when an expectation fails, so it does not run on into later tests.
    const focus = watchFieldFocus();
    try {
      press(HomeTexts.continue);
      // Each message is tied to its field; the focus goes to the first one refused.
      await screen.findAllByText('Enter Full name');
      // The order is by label, then by section: pick-up name, delivery name, pick-up mobile,
      // delivery mobile. The expected list below follows it.
      const tied = [HomeTexts.fullName, HomeTexts.mobile].flatMap((label) =>
        screen.getAllByLabelText(label).map((field) => messageOf(field)),
      );
      expect(tied).toEqual([
        undefined,
        'Enter Full name',
        undefined,
        'Enter 11 digit mobile number',
      ]);
      expect(focus.focused()).toEqual({
        label: HomeTexts.fullName,
        hint: `Enter Full name. ${HomeTexts.deliveryHeader}`,
      });
    } finally {
      focus.stop();
    }
    fill(HomeTexts.fullName, 0, '');
    fill(HomeTexts.mobile, 0, '');
    press(HomeTexts.continue);
    // Under the fields: all four; as the one toast: the first (a third "Enter Full name"), so no
    // later toast hides it.
    const names = await screen.findAllByText('Enter Full name');
    expect(names).toHaveLength(3);
    // The two mobile fields word their message differently, so each text belongs to one section.
    // `getByText` also fails on a second match, which rules out a toast with the same words.
    expect(screen.getByText('Enter 11 digit phone number')).toBeTruthy();
    expect(screen.getByText('Enter 11 digit mobile number')).toBeTruthy();
    expect(currentRouteName()).toBe('/homePage');
  });
});

describe('choices', () => {
  // Gives label and checked state in the order on the screen, so one comparison covers the order,
  // the names and which option is chosen.
  function optionsOf(group: string) {
    return within(groupNamed(group))
      .getAllByRole('radio')
      .map((radio) => [radio.props.accessibilityLabel, radio.props.accessibilityState.checked]);
  }

  it('every choice of options is a group named for a screen reader', async () => {
    await openHome();
    expect(optionsOf(HomeTexts.scheduleHeader)).toEqual([
      ['Right Away!', true],
      ['Schedule for later', false],
    ]);
    expect(optionsOf(HomeTexts.recurrenceGroup)).toEqual([
      ['On Time', true],
      ['Recurring Time', false],
    ]);
    press('Car');
    expect(optionsOf(HomeTexts.deliveryTypeHeader)).toEqual([
      ['Bike', false],
      ['Car', true],
      ['Van', false],
    ]);
  });

  it("the recurrence dialog's frequency is one choice of two, and its days are boxes to tick", async () => {
    await openHome();
    press(HomeTexts.recurring);
    expect(optionsOf(HomeTexts.frequency)).toEqual([
      ['One Week Only', true],
      ['Through', false],
    ]);
    press('TUE');
    const ticked = screen
      .getAllByRole('checkbox')
      .map((box) => [box.props.accessibilityLabel, box.props.accessibilityState.checked]);
    // Comparing the whole week shows that ticking one day leaves the other six unticked.
    expect(ticked).toEqual(
      ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'].map((day) => [day, day === 'TUE']),
    );
    press(HomeTexts.through);
    // Choosing "Through" opens the phone's date picker, which has to be answered before the dialog
    // can be used further.
    pickOnPhone('Through date', new Date(2024, 4, 20));
    // Pressed again, the chosen option stays chosen.
    press(HomeTexts.through);
    // The second press has opened the date picker again; leaving it without a date must not undo
    // the choice.
    press('Cancel');
    expect(optionsOf(HomeTexts.frequency)).toEqual([
      ['One Week Only', false],
      ['Through', true],
    ]);
    press(HomeTexts.oneWeekOnly);
    expect(optionsOf(HomeTexts.frequency)).toEqual([
      ['One Week Only', true],
      ['Through', false],
    ]);
  });
});

describe('sections', () => {
  it.each([
    [HomeTexts.pickHeader, HomeTexts.pickAddress],
    [HomeTexts.deliveryHeader, HomeTexts.deliveryAddress],
  ])('"%s" is a named group of its place, its fields and then its "Remove"', async (title, box) => {
    await openHome();
    const group: TreeNode = groupNamed(title, 'group');
    // The tree holds a component and its native element as separate nodes, which can carry the
    // same props. Keeping only nodes whose type is a string counts each control once.
    const controls = group
      .findAll((node) => node.props.accessibilityRole === 'button' || node.type === 'TextInput')
      .filter((node) => typeof node.type === 'string')
      .map((node) => [node.props.accessibilityLabel, node.props.accessibilityHint]);
    // Labels repeat in both sections, so the hint carries the section's title to tell a screen
    // reader user which one a field belongs to. The list order is checked too.
    expect(controls).toEqual([
      [box, undefined],
      [HomeTexts.landmark, title],
      [HomeTexts.fullName, title],
      [HomeTexts.email, title],
      [HomeTexts.mobile, title],
      [HomeTexts.remove, `Clears the ${title}`],
    ]);
    // The name of each field is also its label on the screen, there while it is typed in.
    expect(within(group).getByText(HomeTexts.fullName)).toBeTruthy();
  });
});

describe('field lengths', () => {
  it('takes names, e-mails and mobiles as long as the booking stores them, "+234" included', async () => {
    const fake = await openHome();
    await fillPlacesAndPeople(fake);
    press('Bike');
    for (const index of [0, 1] as const) {
      expect(screen.getAllByLabelText(HomeTexts.fullName)[index].props.maxLength).toBe(200);
      expect(screen.getAllByLabelText(HomeTexts.email)[index].props.maxLength).toBe(200);
      // Storing a mobile swaps the leading 0 for "+234": 08012345678 has 11 characters and
      // +2348012345678 has 14. Three are added, so 197 typed characters fill the 200 that are
      // stored.
      expect(screen.getAllByLabelText(HomeTexts.mobile)[index].props.maxLength).toBe(197);
    }
    fill(HomeTexts.fullName, 0, 'A'.repeat(200));
    fill(HomeTexts.email, 1, `${'b'.repeat(188)}@example.com`);
    const model = await continueToFare();
    expect([model.picfullname.length, model.deliveryEmail.length]).toEqual([200, 200]);
  });
});

describe('delivery types', () => {
  it('offers none when they cannot be loaded, so "Continue" asks for one', async () => {
    // Requests to a closed port fail, so the delivery types cannot load. The address is set before
    // rendering, and `openHome` is not used because it would wait for "Bike" in vain.
    RemoteServices.configure({ baseUrl: await closedPortBaseUrl() });
    const { fake } = await renderAppAt('/homePage', undefined, loggedInStorage());
    await choosePlace(fake, HomeTexts.pickAddress, IKEJA);
    await choosePlace(fake, HomeTexts.deliveryAddress, YABA);
    fillPeople();
    press(HomeTexts.continue);
    expect(await screen.findByText(HomeTexts.noDeliveryType, exact)).toBeTruthy();
    expect(screen.queryByLabelText('Bike')).toBeNull();
  });

  it('shows each type with its picture from the backend', async () => {
    await openHome();
    // Collects the address of each image in the tree; an image without one gives undefined. The
    // expectation only asks that the van's picture is among them.
    const images = screen.UNSAFE_getAllByType(Image).map((i) => i.props.source?.uri);
    expect(images).toEqual(
      expect.arrayContaining([`${RemoteServices.IMAGEPATH}images/delivery_types/van.png`]),
    );
  });
});

describe('booking right away', () => {
  it('hands the fare screen the whole record and says when the pick-up is', async () => {
    const fake = await openHome();
    await fillPlacesAndPeople(fake);
    // Overwrites the mobile set by `fillPeople` with the "+0" form; the record must hold the same
    // "+234" number as for the plain form.
    fill(HomeTexts.mobile, 0, '+08012345678');
    fill(HomeTexts.landmark, 0, 'Gate 2');
    fill(HomeTexts.email, 1, 'bayo@example.com');
    fireEvent(screen.getByLabelText(HomeTexts.returnOrder), 'valueChange', true);
    press('Car');

    const model = await continueToFare();
    expect(fake.placePicks).toEqual(['Pick', 'Delivery']);
    // `sellerType` is "0" for right away and "1" for later; `ontTimeorRecuring` is "0" for a
    // single order and "1" for a recurring one. With neither a later hour nor a recurrence, `diff`
    // and `finaldayslist` stay null and one day is counted. Fields not listed here are not
    // compared.
    expect(model).toMatchObject({
      pickAddress: 'Ikeja City Mall',
      picklatitude: 6.6142,
      pickLongitude: 3.3581,
      picklandMark: 'Gate 2',
      picfullname: 'Ada Obi',
      pickphone: '+2348012345678',
      deliveryaddress: 'Yaba Market',
      deliveryEmail: 'bayo@example.com',
      deliveryPhone: '+2348098765432',
      sellerType: '0',
      selectedDateTime: '2024-05-06 15:15',
      ontTimeorRecuring: '0',
      no_ofDays: 1,
      returnorder: true,
      parcelName: 'Car',
      parcelPrice: '350',
      minfare: '2000',
      diff: null,
      finaldayslist: null,
    });
    expect(screen.getByText('2024-05-06 15:15')).toBeTruthy();
  });

  it('keeps everything typed when the customer comes back from the fare screen', async () => {
    const fake = await openHome();
    await fillPlacesAndPeople(fake);
    press('Bike');
    await continueToFare();
    await act(async () => goBack());
    // Back on Home, the badge asks for the unread count again.
    await requestsSettled();
    expect(currentRouteName()).toBe('/homePage');
    expect(screen.getByText('Ikeja City Mall')).toBeTruthy();
    expect(screen.getAllByLabelText(HomeTexts.fullName)[0].props.value).toBe('Ada Obi');
    // Going on without touching the form again shows that the type and the required fields were
    // kept, not just the texts checked above.
    expect((await continueToFare()).parcelName).toBe('Bike');
  });

  it('opens the fare screen once for a double press', async () => {
    const fake = await openHome();
    await fillPlacesAndPeople(fake);
    press('Bike');
    // The button is looked up once and pressed twice with no wait between, so the second press
    // arrives before the test has seen the route change.
    const button = screen.getByLabelText(HomeTexts.continue);
    fireEvent.press(button);
    fireEvent.press(button);
    await waitFor(() => expect(currentRouteName()).toBe('Fair'));
    // The current route's name would be the same with two fare screens stacked, so the whole route
    // list is compared.
    const names = NavigationService.navigatorKey.getRootState()?.routes.map((r) => r.name);
    expect(names).toEqual(['/homePage', 'Fair']);
  });
});

describe('after a booking is made', () => {
  it('the form is empty again when the customer comes back to it', async () => {
    // The backend books pick-ups from today on: this one runs on the real clock.
    setNowForTest(undefined);
    const fake = await openHome();
    await fillPlacesAndPeople(fake);
    press('Bike');
    await continueToFare();
    expect(await screen.findByText('Select Payment Method')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Cash On Delivery' }));
    press('Continue');
    expect(await screen.findByText('Success', {}, WAIT)).toBeTruthy();
    await waitFor(() => expect(currentRouteName()).toBe('/MyOrders'), WAIT);
    // Waits until an order is displayed, so the list has its answer before the screen is left.
    await screen.findByText(/^Amount : /, {}, WAIT);

    await act(async () => goBack());
    // One step back from the orders leads straight to Home, so the fare screen of the finished
    // booking is no longer in between.
    expect(currentRouteName()).toBe('/homePage');
    expect(await screen.findByLabelText(HomeTexts.pickAddress)).toBeTruthy();
    expect(screen.queryByText('Ikeja City Mall')).toBeNull();
    for (const field of screen.getAllByLabelText(HomeTexts.fullName)) {
      expect(field.props.value).toBe('');
    }
    expect(screen.getByLabelText('Bike').props.accessibilityState.checked).toBe(false);
    // Empty fields alone could hide a place still held in state; being asked for the pick-up
    // address again shows that it is gone.
    press(HomeTexts.continue);
    expect(await screen.findByText(HomeTexts.noPickAddress, exact)).toBeTruthy();
  });
});

describe('places', () => {
  it('"Remove" clears the pick-up texts but keeps the chosen place', async () => {
    const fake = await openHome();
    await choosePlace(fake, HomeTexts.pickAddress, IKEJA);
    fillPeople();
    // The first "Remove" belongs to the pick-up section. The delivery name checked last must
    // survive it.
    fireEvent.press(screen.getAllByLabelText(HomeTexts.remove)[0]);
    expect(screen.getByText('Ikeja City Mall')).toBeTruthy();
    expect(screen.getAllByLabelText(HomeTexts.fullName)[0].props.value).toBe('');
    expect(screen.getAllByLabelText(HomeTexts.mobile)[0].props.value).toBe('');
    expect(screen.getAllByLabelText(HomeTexts.fullName)[1].props.value).toBe('Bayo Ade');
  });

  it('keeps the first place when the picker is left without a choice', async () => {
    const fake = await openHome();
    await choosePlace(fake, HomeTexts.pickAddress, IKEJA);
    fill(HomeTexts.landmark, 0, 'Blue gate');
    // The box now goes by the chosen address, so that is the label to press.
    await choosePlace(fake, IKEJA.address, undefined);
    expect(fake.placePicks).toEqual(['Pick', 'Pick']);
    expect(screen.getByText('Ikeja City Mall')).toBeTruthy();
    expect(screen.getAllByLabelText(HomeTexts.landmark)[0].props.value).toBe('Blue gate');
  });

  it('accepts the same place twice and sends normalised coordinates', async () => {
    const fake = await openHome();
    // Both values lie just outside the valid range. Latitude is cut off at its limit, 91 to 90,
    // while longitude wraps round the globe: 181 - 360 = -179.
    const far = { address: 'Date line', latitude: 91, longitude: 181 };
    await choosePlace(fake, HomeTexts.pickAddress, far);
    await choosePlace(fake, HomeTexts.deliveryAddress, far);
    fillPeople();
    press('Van');
    const model = await continueToFare();
    expect([model.picklatitude, model.pickLongitude]).toEqual([90, -179]);
    expect([model.deliverylatitude, model.deliverylongitude]).toEqual([90, -179]);
  });
});

describe('scheduling for later', () => {
  it('asks for a date, then the time, and writes it without leading zeros', async () => {
    const fake = await openHome();
    await fillPlacesAndPeople(fake);
    press('Bike');
    press(HomeTexts.later);
    press(HomeTexts.continue);
    expect(await screen.findAllByText('Please Select date Time')).not.toHaveLength(0);

    // The name is matched by its beginning, so the same lookup also finds the button once a date
    // has been chosen.
    fireEvent.press(screen.getByRole('button', { name: /^pick Date/ }));
    pickOnPhone('Pick-up date', new Date(2024, 4, 8));
    // The time picker opens after a new date is confirmed. Hour and minute are written as plain
    // numbers, so 09:05 becomes "9:5", both on the form and in the record.
    pickOnPhone('Pick-up time', new Date(2024, 4, 8, 9, 5));
    expect(screen.getByText('2024-05-08 9:5')).toBeTruthy();

    const model = await continueToFare();
    expect(model.selectedDateTime).toBe('2024-05-08 9:5');
    expect(model.sellerType).toBe('1');
    // 9 o'clock is not later than the 15 o'clock at which the form opened.
    expect(model.diff).toBeNull();
  });

  it('works out the hours for a later hour, and a second pick of the same date asks no time', async () => {
    const fake = await openHome();
    await fillPlacesAndPeople(fake);
    press('Bike');
    press(HomeTexts.later);
    fireEvent.press(screen.getByRole('button', { name: /^pick Date/ }));
    pickOnPhone('Pick-up date', new Date(2024, 4, 7));
    pickOnPhone('Pick-up time', new Date(2024, 4, 7, 17, 30));
    expect(screen.getByText('2024-05-07 17:30')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: /^pick Date/ }));
    pickOnPhone('Pick-up date', new Date(2024, 4, 7));
    // Confirming the date already chosen keeps its time: the 26 hours expected below still rest on
    // 17:30.
    expect(screen.queryByLabelText('Pick-up time')).toBeNull();

    const model = await continueToFare();
    // From 15:15 on the 6th to 17:30 on the 7th: 26 whole hours.
    expect(model.diff).toBe('26');
  });

  it.each([
    ['earlier today', new Date(2024, 4, 6, 10, 0), HomeTexts.pickTimePast],
    ['later today', new Date(2024, 4, 6, 16, 0), undefined],
  ])('a pick-up time %s', async (_name, time, refusal) => {
    const fake = await openHome();
    await fillPlacesAndPeople(fake);
    press('Bike');
    press(HomeTexts.later);
    fireEvent.press(screen.getByRole('button', { name: /^pick Date/ }));
    pickOnPhone('Pick-up date', new Date(2024, 4, 6));
    pickOnPhone('Pick-up time', time);
    if (refusal === undefined) {
      // The clock stands at 15:15, so 16:00 today is accepted and is written as "16:0".
      expect((await continueToFare()).selectedDateTime).toBe(`2024-05-06 ${time.getHours()}:0`);
      return;
    }
    press(HomeTexts.continue);
    // Under the date field and as the toast.
    expect(await screen.findAllByText(refusal)).toHaveLength(2);
    expect(currentRouteName()).toBe('/homePage');
  });

  it('a past-time message goes once a later time is chosen', async () => {
    const fake = await openHome();
    await fillPlacesAndPeople(fake);
    press('Bike');
    press(HomeTexts.later);
    fireEvent.press(screen.getByRole('button', { name: /^pick Date/ }));
    pickOnPhone('Pick-up date', new Date(2024, 4, 6));
    pickOnPhone('Pick-up time', new Date(2024, 4, 6, 10, 0));
    press(HomeTexts.continue);
    // Under the date field (its group holds the field's button and message) and as the toast.
    expect(await screen.findAllByText(HomeTexts.pickTimePast)).toHaveLength(2);
    // A function, because the tree changes between the two checks and the field has to be found
    // afresh.
    const dateField = () => {
      // The nearest element that holds more than the button.
      let group = screen.getByRole('button', { name: /^pick Date/ }).parent;
      while (group && group.children.length < 2) group = group.parent;
      if (!group) throw new Error('no date field');
      return within(group);
    };
    expect(dateField().getByText(HomeTexts.pickTimePast)).toBeTruthy();
    // Another time: the field's message was about the one before.
    fireEvent.press(screen.getByRole('button', { name: /^pick Date/ }));
    pickOnPhone('Pick-up date', new Date(2024, 4, 7));
    pickOnPhone('Pick-up time', new Date(2024, 4, 7, 10, 0));
    // Searches only within the date field, as the toast with the same text may still be on the
    // screen.
    expect(dateField().queryByText(HomeTexts.pickTimePast)).toBeNull();
    expect((await continueToFare()).selectedDateTime).toBe('2024-05-07 10:0');
  });

  it('"Right Away!", then "Schedule for later" with no date picked, takes the moment of "Continue"', async () => {
    const fake = await openHome();
    await fillPlacesAndPeople(fake);
    press('Bike');
    press(HomeTexts.rightAway);
    press(HomeTexts.later);
    expect(screen.getByText('2024-05-06 15:15')).toBeTruthy();
    // Two minutes later the tap's minute has passed; the pick-up is still "as soon as possible".
    setNowForTest(new Date(2024, 4, 6, 15, 17, 5));
    const model = await continueToFare();
    // The minute is read again at "Continue": 15:15 was displayed, 15:17 is sent, and so it does
    // not count as past. `sellerType` is still "1", since "Schedule for later" is the chosen
    // option.
    expect(model).toMatchObject({ selectedDateTime: '2024-05-06 15:17', sellerType: '1' });
    expect(screen.queryByText(HomeTexts.pickTimePast)).toBeNull();
  });

  it('sends the "Right Away!" moment on a 24-hour clock when no date is picked', async () => {
    const fake = await openHome();
    await fillPlacesAndPeople(fake);
    press('Bike');
    press(HomeTexts.rightAway);
    press(HomeTexts.later);
    expect(screen.getByText('2024-05-06 15:15')).toBeTruthy();
    const model = await continueToFare();
    // The afternoon hour has to stay 15; a 12-hour form would turn it into 3.
    expect(model.selectedDateTime).toBe('2024-05-06 15:15');
  });
});

describe('recurring orders', () => {
  // Completes the rest of the form first, so a test can go on to the fare screen as soon as the
  // dialog closes. The "apply to" text serves throughout this group as the sign that the dialog is
  // open.
  async function openRecurrence(): Promise<FakePlatform> {
    const fake = await openHome();
    await fillPlacesAndPeople(fake);
    press('Bike');
    press(HomeTexts.recurring);
    expect(screen.getByText(HomeTexts.applyTo)).toBeTruthy();
    return fake;
  }

  it.each([
    [['MON'], 2],
    [['MON', 'TUE'], 3],
  ])('counts the delivery days of %p over the week', async (days, count) => {
    await openRecurrence();
    expect(screen.getByText('2024-05-13')).toBeTruthy();
    for (const day of days) press(day);
    press(HomeTexts.done);
    expect(screen.queryByText(HomeTexts.applyTo)).toBeNull();
    // The confirmed days and last date show on the form, and on the fare screen.
    const summary = `${days.join(', ')} through 2024-05-13`;
    // The window runs from Monday the 6th through Monday the 13th, both included. Mondays fall on
    // the 6th and 13th, giving 2; Tuesday the 7th makes it 3.
    expect(screen.getByText(`Repeats on ${summary}`)).toBeTruthy();
    const model = await continueToFare();
    expect(screen.getByText(summary)).toBeTruthy();
    expect(model).toMatchObject({
      ontTimeorRecuring: '1',
      no_ofDays: count,
      finaldayslist: days,
      selectedDay: days[days.length - 1],
      selectedLastTime: '2024-05-13',
      oneweekOnly: true,
      throwout: false,
    });
  });

  it('keeps the dialog open on "DONE" without a day, and a chip tapped twice is off again', async () => {
    await openRecurrence();
    press('WED');
    // The second tap takes the day off again, which leaves "DONE" with no day to accept.
    press('WED');
    press(HomeTexts.done);
    expect(screen.getByText(HomeTexts.noDays)).toBeTruthy();
    expect(screen.getByText(HomeTexts.applyTo)).toBeTruthy();
    // Back does not close it either.
    fireEvent(screen.UNSAFE_getByProps({ 'aria-label': HomeTexts.applyTo }), 'requestClose');
    expect(screen.getByText(HomeTexts.applyTo)).toBeTruthy();
  });

  it.each([
    ['straight away', false],
    ['after an earlier recurrence was confirmed', true],
  ])('"CANCEL" goes back to a one-time order with no recurrence left, %s', async (_n, before) => {
    await openRecurrence();
    press('MON');
    // In the second case the dialog is reopened on a confirmed Monday, so "CANCEL" has to drop the
    // stored recurrence as well as the ticks in the dialog.
    if (before) {
      press(HomeTexts.done);
      press(HomeTexts.recurring);
    }
    press(HomeTexts.cancel);
    expect(screen.queryByText(HomeTexts.applyTo)).toBeNull();
    expect(screen.getByLabelText(HomeTexts.onTime).props.accessibilityState.checked).toBe(true);
    expect(screen.queryByText(/^Repeats on/)).toBeNull();
    const model = await continueToFare();
    expect(model).toMatchObject({
      no_ofDays: 1,
      ontTimeorRecuring: '0',
      // The booking's through_date and recurring_week_days come from these.
      selectedLastTime: null,
      finaldayslist: null,
    });
  });

  it('counts a pick-up two weeks on from the pick-up date, not from today', async () => {
    const fake = await openHome();
    await fillPlacesAndPeople(fake);
    press('Bike');
    press(HomeTexts.later);
    fireEvent.press(screen.getByRole('button', { name: /^pick Date/ }));
    pickOnPhone('Pick-up date', new Date(2024, 4, 20));
    pickOnPhone('Pick-up time', new Date(2024, 4, 20, 10, 0));
    press(HomeTexts.recurring);
    // One week from the pick-up Monday: that Monday is the only one charged.
    expect(screen.getByText('2024-05-26')).toBeTruthy();
    press('MON');
    press(HomeTexts.done);
    const model = await continueToFare();
    // The window runs from Monday the 20th to Sunday the 26th, so the next Monday, the 27th, falls
    // outside and one day is counted. Counting from today, the 6th, would have found three
    // Mondays.
    expect(model).toMatchObject({ no_ofDays: 1, selectedLastTime: '2024-05-26' });
  });

  it('refuses at "DONE" days that never fall before the through date', async () => {
    await openRecurrence();
    press('TUE');
    press(HomeTexts.through);
    // The through date is the pick-up day itself, Monday the 6th. The first Tuesday is the 7th,
    // one day too late, so no delivery day is left.
    pickOnPhone('Through date', new Date(2024, 4, 6));
    press(HomeTexts.done);
    expect(screen.getByText(HomeTexts.noDeliveryDay)).toBeTruthy();
    expect(screen.getByText(HomeTexts.applyTo)).toBeTruthy();
    // A Monday is in the window: now it closes.
    press('MON');
    press(HomeTexts.done);
    expect(screen.queryByText(HomeTexts.applyTo)).toBeNull();
    // Both ends of the window count, so a window of a single Monday still gives one day.
    expect((await continueToFare()).no_ofDays).toBe(1);
  });

  it('refuses at "Continue" a recurrence whose pick-up date moved past its through date', async () => {
    await openRecurrence();
    press('MON');
    press(HomeTexts.done);
    press(HomeTexts.later);
    fireEvent.press(screen.getByRole('button', { name: /^pick Date/ }));
    // The recurrence was confirmed through the 13th and the pick-up now moves to the 14th, so the
    // window is empty. The dialog is not opened again, which is why "Continue" has to check the
    // days itself.
    pickOnPhone('Pick-up date', new Date(2024, 4, 14));
    pickOnPhone('Pick-up time', new Date(2024, 4, 14, 10, 0));
    press(HomeTexts.continue);
    expect(await screen.findByText(HomeTexts.noDeliveryDay)).toBeTruthy();
    expect(currentRouteName()).toBe('/homePage');
  });

  it('runs through a chosen date', async () => {
    await openRecurrence();
    press('MON');
    press(HomeTexts.through);
    pickOnPhone('Through date', new Date(2024, 4, 20));
    expect(screen.getByText('2024-05-20')).toBeTruthy();
    press(HomeTexts.done);
    expect(screen.getByText('Repeats on MON through 2024-05-20')).toBeTruthy();
    const model = await continueToFare();
    // Mondays the 6th, 13th and 20th make 3, the chosen last date included. The two flags are
    // opposites: a through date sets `throwout` and clears `oneweekOnly`.
    expect(model).toMatchObject({ no_ofDays: 3, throwout: true, oneweekOnly: false });
    expect(model.selectedLastTime).toBe('2024-05-20');
  });
});

describe('app bar', () => {
  it('names the bell with the unread count, which the badge only shows', async () => {
    await openHome();
    const bell = await screen.findByRole('button', { name: /^Notifications, \d+ unread$/ }, WAIT);
    // The number is taken from the bell's own name, so the test does not depend on how many unread
    // messages the backend holds.
    const count = /(\d+) unread/.exec(bell.props.accessibilityLabel)?.[1];
    // The badge shows it, hidden from screen readers: it would say the count a second time.
    expect(screen.getByText(count ?? '', { includeHiddenElements: true })).toBeTruthy();
    // Without the option, the lookup passes over elements hidden from screen readers, so finding
    // nothing shows that the badge is hidden.
    expect(screen.queryByText(count ?? '')).toBeNull();
  });

  it('replaces the home screen by the notification list', async () => {
    await openHome();
    fireEvent.press(screen.getByRole('button', { name: /^Notifications/ }));
    await waitFor(() => expect(currentRouteName()).toBe('/notificationPage'));
    // With nothing to go back to, the list has taken Home's place instead of being stacked on top
    // of it.
    expect(NavigationService.navigatorKey.canGoBack()).toBe(false);
  });
});
