/*
 * Draws the booking screen and gathers what the customer enters until "Continue" hands it over.
 * The outer component owns the delivery types and a form number, while the form keeps its own
 * state, so a new number starts a blank form without touching the types. Inside the form, separate
 * hooks hold the places, the schedule and the recurrence, and the recurrence takes its start day
 * from the schedule. Pressing "Continue" passes one snapshot of all this to the fare hook, which
 * gives back field errors to show and can move the focus to a field by name.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import type { AllDeliveryTypes } from '../../model/parceltypemodel';
import { openInPlace } from '../../navigation/navigatorservice';
import { now } from '../../other/clock';
import { AppColor } from '../../theme/appcomr';
import { DateTimePickerDialog } from '../../ui/dateTimePicker';
import { PrimaryButton } from '../../ui/form';
import { useHomeNotifications } from '../messages/homeNotifications';
import { DrawerScaffold } from '../shell/navigation_drawer';
import {
  DeliveryTypeStrip,
  DetailsSection,
  FormRadios,
  homeText,
  NotificationBell,
  PickDateField,
  type FieldFocus,
  type Focusable,
} from './homeParts';
import {
  EMPTY_FIELDS,
  HomeTexts,
  pickDateTextAt,
  pickUpMoment,
  recurrenceSummary,
  removeDetails,
  type FieldErrors,
  type HomeFields,
} from './homeRules';
import { RecurrenceDialog } from './recurrenceDialog';
import { useContinueToFare } from './useContinueToFare';
import { useDeliveryTypes } from './useDeliveryTypes';
import { usePlacePicking } from './usePlacePicking';
import { useRecurrence } from './useRecurrence';
import { useSchedule } from './useSchedule';

/**
 * The value is the answer to "is the pick-up later?" and is compared with scheduleLater to mark
 * the chosen radio. Picking false runs onRightAway, picking true runs onLater.
 */
const SCHEDULE_OPTIONS = [
  { value: false, label: HomeTexts.rightAway },
  { value: true, label: HomeTexts.later },
] as const;

/**
 * These values are matched against recurrence.values.recurring in the same way: true runs
 * onRecurring, false runs onOneTime.
 */
const RECURRENCE_OPTIONS = [
  { value: false, label: HomeTexts.onTime },
  { value: true, label: HomeTexts.recurring },
] as const;

/** The home screen: the bar with the bell and the drawer around the booking form. */
export function HomePage() {
  const { unreadCount } = useHomeNotifications();
  // Held here, above the keyed form, so the list stays in place when a booking replaces the form.
  const types = useDeliveryTypes();
  // A booking made from the form empties it: a new form takes its place.
  const [formNumber, setFormNumber] = useState(0);

  const bell = (
    <NotificationBell unreadCount={unreadCount} onPress={() => openInPlace('/notificationPage')} />
  );

  // The key is what empties the form. When onBooked raises it from 0 to 1, React unmounts the old
  // BookingForm and mounts another, so the state of the form and its hooks starts over. Without
  // the key, the fields would keep their old text after a booking.
  return (
    <DrawerScaffold title={HomeTexts.title} actions={bell}>
      <BookingForm
        key={formNumber}
        types={types}
        onBooked={() => setFormNumber((number) => number + 1)}
      />
    </DrawerScaffold>
  );
}

/** The booking form: both places and their people, when, whether a return, and the type. */
function BookingForm({
  types,
  onBooked,
}: {
  /**
   * Order matters here, because the form remembers the chosen type by its position in this list.
   */
  types: readonly AllDeliveryTypes[];
  /** The booking this form last opened the fare screen for is made. */
  onBooked: () => void;
}) {
  // The moment the form was made: the first pick-up date, the one-week end's base, the hour rule.
  const [createdAt] = useState(now);

  // The places live apart from the typed fields. "Remove" goes through setFields only, so it
  // leaves a picked address as it is.
  const { places, loadgooglewithplacepicker } = usePlacePicking();
  // One flat object serves both sides. The side is part of each name, as in pickName and
  // deliveryName, so the two sections can share changeField and the same errors.
  const [fields, setFields] = useState<HomeFields>(EMPTY_FIELDS);
  // Must come before useRecurrence, which reads this hook's values and pickDate for its start day.
  const schedule = useSchedule(createdAt);
  // A recurrence starts on the pick-up day: today for "Right Away!", else the day chosen.
  const recurrence = useRecurrence(
    createdAt,
    schedule.values.scheduleLater ? schedule.pickDate : createdAt,
    () => {
      // The clock is read when this callback runs, not when the form renders, so time spent on the
      // form counts. A single reading feeds both calls; two readings could fall on either side of
      // a minute or of midnight and disagree.
      const moment = now();
      return pickUpMoment(
        schedule.values.scheduleLater,
        moment,
        pickDateTextAt(schedule.values, moment),
      ).selectedDateTime;
    },
  );
  const [returnOrder, setReturnOrder] = useState(false);
  // An index into types, with -1 for nothing chosen yet. The strip turns a negative index into no
  // selection.
  const [chosenType, setChosenType] = useState(-1);
  // A refused "Continue" takes the customer to the first field it refused.
  const focusTargets = useRef<Partial<Record<keyof FieldErrors, Focusable>>>({});
  // Returns a new ref callback on each render, so React calls the previous one with null and then
  // the new one with the field. The entry is therefore deleted and set again, and an unmounted
  // field leaves none behind. The date field, for example, is shown only for a later pick-up.
  const refFor: FieldFocus = (name) => (target) => {
    if (target) focusTargets.current[name] = target;
    else delete focusTargets.current[name];
  };
  // The optional call makes focusing a field that is not on screen do nothing instead of throwing.
  const { errors, pickDateChecked, onContinue } = useContinueToFare(onBooked, (name) =>
    focusTargets.current[name]?.focus(),
  );
  // A message about the date field goes once another date or time is chosen.
  const pickDateError =
    schedule.values.pickDateText === pickDateChecked ? errors.pickDate : undefined;

  // What "DONE" confirmed, shown beside the choice it belongs to.
  const repeats =
    recurrence.values.recurring && !recurrence.dialogOpen
      ? recurrenceSummary(recurrence.values.days, recurrence.values.throughText)
      : undefined;

  // Builds on the current state, not the rendered one, so two changes made before the next render
  // are both kept.
  const changeField = (name: keyof HomeFields, value: string) =>
    setFields((current) => ({ ...current, [name]: value }));

  // The type is looked up at the moment of the press, with both bounds checked. With three types,
  // index 2 gives the last one, while -1 or 3 gives undefined, as does any index while the list is
  // empty.
  const continueToFare = () =>
    onContinue({
      places,
      fields,
      schedule: schedule.values,
      recurrence: recurrence.values,
      returnOrder,
      deliveryType: chosenType >= 0 && chosenType < types.length ? types[chosenType] : undefined,
    });

  // With taps persisting as "handled", a button pressed while the keyboard is open gets that first
  // tap instead of losing it to closing the keyboard. The schedule's date picker is mounted only
  // while the recurrence dialog is closed, so the two are not shown together.
  return (
    <>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <DetailsSection
          side="pick"
          title={HomeTexts.pickHeader}
          addressText={places.pickPlace ? places.pickPlace.address : HomeTexts.pickAddress}
          onPickAddress={() => void loadgooglewithplacepicker('Pick')}
          onRemove={() => setFields((f) => removeDetails(f, 'pick'))}
          fields={fields}
          errors={errors}
          onChange={changeField}
          refFor={refFor}
        />
        <DetailsSection
          side="delivery"
          title={HomeTexts.deliveryHeader}
          addressText={
            places.deliveryPlace ? places.deliveryPlace.address : HomeTexts.deliveryAddress
          }
          onPickAddress={() => void loadgooglewithplacepicker('Delivery')}
          onRemove={() => setFields((f) => removeDetails(f, 'delivery'))}
          fields={fields}
          errors={errors}
          onChange={changeField}
          refFor={refFor}
        />

        <Text style={homeText.sectionTitle} accessibilityRole="header">
          {HomeTexts.scheduleHeader}
        </Text>
        <FormRadios
          label={HomeTexts.scheduleHeader}
          options={SCHEDULE_OPTIONS}
          selected={schedule.values.scheduleLater}
          onSelect={(later) => (later ? schedule.onLater() : schedule.onRightAway())}
          row
        />
        {schedule.values.scheduleLater ? (
          <PickDateField
            text={schedule.values.pickDateText}
            error={pickDateError}
            onPress={schedule._selectDate}
            focusRef={refFor('pickDate')}
          />
        ) : null}
        <FormRadios
          label={HomeTexts.recurrenceGroup}
          options={RECURRENCE_OPTIONS}
          selected={recurrence.values.recurring}
          onSelect={(recurring) => (recurring ? recurrence.onRecurring() : recurrence.onOneTime())}
          row
        />
        {repeats !== undefined ? (
          <Text style={styles.repeats}>
            {HomeTexts.repeats}
            {repeats}
          </Text>
        ) : null}

        <View style={styles.switchRow}>
          <Text style={styles.switchText}>{HomeTexts.returnOrder}</Text>
          <Switch
            accessibilityLabel={HomeTexts.returnOrder}
            value={returnOrder}
            onValueChange={() => setReturnOrder((value) => !value)}
            trackColor={{ true: AppColor.accent, false: '#BDBDBD' }}
          />
        </View>

        <Text style={homeText.sectionTitle} accessibilityRole="header">
          {HomeTexts.deliveryTypeHeader}
        </Text>
        <DeliveryTypeStrip types={types} chosen={chosenType} onChoose={setChosenType} />

        <PrimaryButton title={HomeTexts.continue} onPress={continueToFare} />
      </ScrollView>

      <RecurrenceDialog recurrence={recurrence} />
      {!recurrence.dialogOpen ? (
        <DateTimePickerDialog request={schedule.pickerRequest} onResult={schedule.onPicked} />
      ) : null}
    </>
  );
}

/**
 * The switch text takes the free width of its row, so a long label wraps and the switch keeps its
 * place at the end.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginVertical: 8,
  },
  switchText: { fontSize: 15, color: '#000000', flex: 1 },
  repeats: { fontSize: 15, color: '#000000', marginBottom: 8 },
});
