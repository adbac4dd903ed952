import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { HomeModel } from '../../model/homeModel';
import type { AllDeliveryTypes } from '../../model/parceltypemodel';
import { INITIAL_WALLET_TEXT } from '../../model/walletmodel';
import { isBookingFinished } from '../../navigation/finishedBookings';
import { pushNamed } from '../../navigation/navigatorservice';
import { now } from '../../other/clock';
import { showToast } from '../../ui/toast';
import {
  buildHomeModel,
  continueStopper,
  deliveryDayCount,
  fieldErrors,
  firstFieldInError,
  firstFieldMessage,
  HomeTexts,
  pickDateTextAt,
  pickUpMoment,
  type FieldErrors,
  type HomeFields,
} from './homeRules';
import type { BookingPlaces } from './usePlacePicking';
import type { RecurrenceValues } from './useRecurrence';
import type { ScheduleValues } from './useSchedule';

/** The whole form as "Continue" reads it. */
export type BookingForm = {
  places: BookingPlaces;
  fields: HomeFields;
  schedule: ScheduleValues;
  recurrence: RecurrenceValues;
  returnOrder: boolean;
  /** The chosen delivery type; `undefined` while none is. */
  deliveryType: AllDeliveryTypes | undefined;
};

/**
 * "Continue": checks the form, says what stops it (one toast: the first reason; every failing
 * field also shows its message under it), and otherwise opens the fare screen with the booking
 * record, once until this screen is in view again. Back in view after that booking was made,
 * it tells `onBooked`: a form still filled with a paid order would book it again.
 */
export function useContinueToFare(
  onBooked: () => void,
  /** Called with the first field that a refused "Continue" refused, in the order of the form. */
  onFieldRefused: (name: keyof FieldErrors) => void,
): {
  errors: FieldErrors;
  /** The date field's text that `errors.pickDate` was found for. */
  pickDateChecked: string;
  onContinue: (form: BookingForm) => void;
} {
  const [errors, setErrors] = useState<FieldErrors>({});
  // The date field's text when it was last checked: its message is about that text only.
  const [pickDateChecked, setPickDateChecked] = useState('');
  // A second press of "Continue" before the fare screen shows must not open it twice.
  const leaving = useRef(false);
  // The record the fare screen was last opened with.
  const sent = useRef<HomeModel | undefined>(undefined);
  const booked = useRef(onBooked);
  useEffect(() => {
    booked.current = onBooked;
  }, [onBooked]);
  useFocusEffect(
    useCallback(() => {
      leaving.current = false;
      if (isBookingFinished(sent.current)) booked.current();
    }, []),
  );

  const onContinue = ({
    places,
    fields,
    schedule,
    recurrence,
    returnOrder,
    deliveryType,
  }: BookingForm) => {
    if (leaving.current) return;
    const moment = now();
    const pickDateText = pickDateTextAt(schedule, moment);
    const noOfDays = deliveryDayCount({
      recurring: recurrence.recurring,
      pickUpText: pickUpMoment(schedule.scheduleLater, moment, pickDateText).selectedDateTime,
      throughText: recurrence.throughText,
      days: recurrence.days,
    });
    const { pickPlace, deliveryPlace } = places;
    const stop = continueStopper({
      pickAddressText: places.pickAddressText,
      deliveryAddressText: places.deliveryAddressText,
      typeChosen: deliveryType !== undefined,
    });
    if (stop !== undefined || !pickPlace || !deliveryPlace || deliveryType === undefined) {
      showToast(stop ?? HomeTexts.noPickAddress);
      return;
    }
    const model = buildHomeModel({
      pickPlace,
      deliveryPlace,
      fields,
      scheduleLater: schedule.scheduleLater,
      recurring: recurrence.recurring,
      now: moment,
      pickDateText,
      returnOrder,
      selectedDay: recurrence.selectedDay,
      oneWeekOnly: recurrence.oneWeekOnly,
      through: recurrence.through,
      noOfDays,
      diff: schedule.diff,
      deliveryType,
      throughText: recurrence.throughText,
      days: recurrence.days,
    });
    const failing = fieldErrors(fields, {
      scheduleLater: schedule.scheduleLater,
      pickDateText,
      now: moment,
    });
    setErrors(failing);
    setPickDateChecked(schedule.pickDateText);
    const first = firstFieldMessage(failing);
    if (first !== undefined) {
      showToast(first);
      const field = firstFieldInError(failing);
      if (field !== undefined) onFieldRefused(field);
      return;
    }
    // A recurring order with no delivery day would cost nothing and find no rider.
    if (noOfDays === 0) {
      showToast(HomeTexts.noDeliveryDay);
      return;
    }
    showToast(model.selectedDateTime);
    leaving.current = true;
    sent.current = model;
    pushNamed('Fair', { model, walletAmount: INITIAL_WALLET_TEXT });
  };

  return { errors, pickDateChecked, onContinue };
}
