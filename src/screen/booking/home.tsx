import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import { ParcelTypeController } from '../../controller/parceltype_controller';
import type { AllDeliveryTypes } from '../../model/parceltypemodel';
import { ParcelTypeModel } from '../../model/parceltypemodel';
import { pushNamed, replaceWith } from '../../navigation/navigatorservice';
import { now } from '../../other/clock';
import { platform } from '../../platform';
import type { PickedPlace, PlaceKind } from '../../platform/placePicker';
import { RemoteServices } from '../../service/remote_services';
import { AppColor } from '../../theme/appcomr';
import { runAction } from '../../ui/action';
import { Choice, LabelledChoice } from '../../ui/choice';
import { DateTimePickerDialog, type PickerRequest } from '../../ui/dateTimePicker';
import { DialogAction, dialogFrame } from '../../ui/dialogParts';
import { FormField, PrimaryButton } from '../../ui/form';
import { Icon } from '../../ui/Icon';
import { NotificationBadge } from '../../ui/NotificationBadge';
import { showToast } from '../../ui/toast';
import { useHomeNotifications } from '../messages/homeNotifications';
import { DrawerScaffold } from '../shell/navigation_drawer';
import {
  buildHomeModel,
  confirmDays,
  continueStopper,
  DAY_NAMES,
  dateText,
  deliveryDayCount,
  EMPTY_FIELDS,
  fieldErrors,
  HomeTexts,
  nextDiff,
  NO_CHIPS,
  offeredDeliveryTypes,
  oneWeekThroughText,
  PICK_DATE_LAST,
  pickDateFieldText,
  removeDetails,
  rightAwayText,
  THROUGH_DATE_LAST,
  toggleChip,
  wholeDaysBetween,
  type DayChips,
  type FieldErrors,
  type HomeFields,
} from './homeRules';

const MESSAGE_MS = 4000;

/** What the open date or time picker is for. */
type OpenPicker =
  | { purpose: 'date'; request: PickerRequest }
  | { purpose: 'time'; request: PickerRequest; date: string }
  | { purpose: 'through'; request: PickerRequest };

function useDeliveryTypes(): readonly AllDeliveryTypes[] {
  const [types, setTypes] = useState<readonly AllDeliveryTypes[]>([]);
  useEffect(() => {
    let open = true;
    // A failed load leaves the strip empty; "Continue" then says that no type was chosen.
    void runAction('home.getParcerTypeData', {
      request: () => ParcelTypeController.getParvelType(),
      decode: ParcelTypeModel,
      overlay: false,
      complain: false,
    }).then((outcome) => {
      if (!open || outcome.kind !== 'ok' || outcome.value.status !== '1') return;
      setTypes(offeredDeliveryTypes(outcome.value.data?.all_delivery_types));
    });
    return () => {
      open = false;
    };
  }, []);
  return types;
}

type ChoiceRowProps = { label: string; checked: boolean; onPress: () => void };

function Radio(props: ChoiceRowProps) {
  return <LabelledChoice {...props} style={styles.radio} textStyle={styles.radioText} />;
}

function CheckRow(props: ChoiceRowProps) {
  return (
    <LabelledChoice {...props} role="checkbox" style={styles.radio} textStyle={styles.radioText} />
  );
}

function SectionHeader({ title, onRemove }: { title: string; onRemove: () => void }) {
  return (
    <View style={styles.header}>
      <Icon name="location-on" size={22} color={AppColor.accent} />
      <Text style={styles.headerText} accessibilityRole="header">
        {title}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={HomeTexts.remove}
        accessibilityHint={`Clears the ${title}`}
        onPress={onRemove}
        hitSlop={6}
      >
        <Text style={styles.remove}>{HomeTexts.remove}</Text>
      </Pressable>
    </View>
  );
}

function AddressBox({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={styles.addressBox}
    >
      <Text style={styles.addressText}>{text}</Text>
    </Pressable>
  );
}

type DetailInputsProps = {
  side: 'pick' | 'delivery';
  fields: HomeFields;
  errors: FieldErrors;
  onChange: (name: keyof HomeFields, value: string) => void;
};

function DetailInputs({ side, fields, errors, onChange }: DetailInputsProps) {
  const names = {
    landmark: `${side}Landmark`,
    name: `${side}Name`,
    email: `${side}Email`,
    mobile: `${side}Mobile`,
  } as const;
  const input = (
    name: keyof HomeFields,
    label: string,
    maxLength: number,
    keyboardType?: KeyboardTypeOptions,
  ) => (
    <FormField
      hint={label}
      value={fields[name]}
      onChangeText={(value) => onChange(name, value)}
      error={errors[name]}
      maxLength={maxLength}
      keyboardType={keyboardType}
      autoCapitalize={keyboardType ? 'none' : 'sentences'}
    />
  );
  return (
    <View>
      {input(names.landmark, HomeTexts.landmark, 70)}
      {input(names.name, HomeTexts.fullName, 30)}
      {input(names.email, HomeTexts.email, 30, 'email-address')}
      {input(names.mobile, HomeTexts.mobile, 30, 'phone-pad')}
    </View>
  );
}

/** The booking form: both places and their people, when, whether a return, and the type. */
export function HomePage() {
  const { unreadCount } = useHomeNotifications();
  const types = useDeliveryTypes();

  // The moment the form was made: the first pick-up date, the one-week end's base, the hour rule.
  const [createdAt] = useState(now);
  const openedHour = createdAt.getHours();

  const [pickPlace, setPickPlace] = useState<PickedPlace | undefined>();
  const [deliveryPlace, setDeliveryPlace] = useState<PickedPlace | undefined>();
  const [pickAddressText, setPickAddressText] = useState('');
  const [deliveryAddressText, setDeliveryAddressText] = useState('');
  const [fields, setFields] = useState<HomeFields>(EMPTY_FIELDS);
  const [errors, setErrors] = useState<FieldErrors>({});

  const [scheduleLater, setScheduleLater] = useState(false);
  const [recurring, setRecurring] = useState(false);
  const [pickDateText, setPickDateText] = useState('');
  const [pickDate, setPickDate] = useState(createdAt);
  const [timeOfDay, setTimeOfDay] = useState({ hour: 0, minute: 0 });
  const [diff, setDiff] = useState<string | null>(null);
  const [startDateText, setStartDateText] = useState(() => dateText(createdAt));

  const [daysUntil, setDaysUntil] = useState(0);
  const [throughDate, setThroughDate] = useState(createdAt);
  const [throughText, setThroughText] = useState<string | null>(null);
  const [chips, setChips] = useState<DayChips>(NO_CHIPS);
  const [finalDays, setFinalDays] = useState<readonly string[] | null>(null);
  const [selectedDay, setSelectedDay] = useState('');
  const [oneWeekOnly, setOneWeekOnly] = useState(true);
  const [through, setThrough] = useState(false);
  const [recurrenceOpen, setRecurrenceOpen] = useState(false);
  const [daysMessage, setDaysMessage] = useState(false);

  const [returnOrder, setReturnOrder] = useState(false);
  const [chosenType, setChosenType] = useState(-1);
  const [picker, setPicker] = useState<OpenPicker | undefined>();
  // One picker page at a time: a second tap while one is open does nothing.
  const picking = useRef(false);
  // A second press of "Continue" before the fare screen shows must not open it twice.
  const leaving = useRef(false);
  useFocusEffect(
    useCallback(() => {
      leaving.current = false;
    }, []),
  );

  useEffect(() => {
    if (!daysMessage) return;
    const timer = setTimeout(() => setDaysMessage(false), MESSAGE_MS);
    return () => clearTimeout(timer);
  }, [daysMessage]);

  const loadgooglewithplacepicker = async (kind: PlaceKind) => {
    if (picking.current) return;
    picking.current = true;
    let place: PickedPlace | undefined;
    try {
      place = await platform('placePicker').pick(kind);
    } catch {
      place = undefined;
    } finally {
      picking.current = false;
    }
    if (place === undefined) return;
    if (kind === 'Pick') {
      setPickPlace(place);
      setPickAddressText(place.address);
    } else {
      setDeliveryPlace(place);
      setDeliveryAddressText(place.address);
    }
  };

  const changeField = (name: keyof HomeFields, value: string) =>
    setFields((current) => ({ ...current, [name]: value }));

  const onRightAway = () => {
    setScheduleLater(false);
    const text = rightAwayText(now());
    setStartDateText(text);
    setPickDateText(text);
  };

  const _selectDate = () => {
    const moment = now();
    setPicker({
      purpose: 'date',
      request: {
        mode: 'date',
        title: 'Pick-up date',
        value: moment,
        minimumDate: moment,
        maximumDate: PICK_DATE_LAST,
      },
    });
  };

  /** Opens the time picker for the day just chosen, at the stored time of day. */
  const _selectTime = (date: string, day: Date) => {
    const at = new Date(day);
    at.setHours(timeOfDay.hour, timeOfDay.minute, 0, 0);
    setPicker({
      purpose: 'time',
      date,
      request: { mode: 'time', title: 'Pick-up time', value: at },
    });
  };

  const _selectThroughtDate = () => {
    setPicker({
      purpose: 'through',
      request: {
        mode: 'date',
        title: 'Through date',
        value: pickDate,
        minimumDate: pickDate,
        maximumDate: THROUGH_DATE_LAST,
      },
    });
  };

  const onPicked = (picked: Date | undefined) => {
    const open = picker;
    setPicker(undefined);
    if (open === undefined || picked === undefined) return;
    if (open.purpose === 'date') {
      if (picked.getTime() === pickDate.getTime()) return;
      setPickDate(picked);
      _selectTime(dateText(picked), picked);
    } else if (open.purpose === 'time') {
      const hour = picked.getHours();
      const minute = picked.getMinutes();
      setTimeOfDay({ hour, minute });
      const fieldText = pickDateFieldText(open.date, hour, minute);
      setPickDateText(fieldText);
      setDiff(nextDiff({ chosenHour: hour, openedHour, now: now(), fieldText, previous: diff }));
    } else if (picked.getTime() !== throughDate.getTime()) {
      setThroughDate(picked);
      setThroughText(dateText(picked));
    }
  };

  const onRecurring = () => {
    setRecurring(true);
    const days = wholeDaysBetween(now(), pickDate);
    setDaysUntil(days);
    setThroughText(oneWeekThroughText(createdAt, days));
    setRecurrenceOpen(true);
  };

  const onOneWeekOnly = () => {
    setOneWeekOnly((value) => !value);
    setThrough(false);
    setThroughText(oneWeekThroughText(createdAt, daysUntil));
  };

  const onThrough = () => {
    setThrough((value) => !value);
    setOneWeekOnly(false);
    _selectThroughtDate();
  };

  const onDone = () => {
    const result = confirmDays(chips);
    if (!result.ok) {
      setDaysMessage(true);
      return;
    }
    setFinalDays(result.days);
    setDaysMessage(false);
    setRecurrenceOpen(false);
  };

  const onCancel = () => {
    setRecurrenceOpen(false);
    setDaysMessage(false);
    setOneWeekOnly(true);
    setThrough(false);
    setRecurring(false);
  };

  const onContinue = () => {
    if (leaving.current) return;
    const noOfDays = deliveryDayCount({
      recurring,
      startText: startDateText,
      throughText,
      days: finalDays,
    });
    const stop = continueStopper({
      pickAddressText,
      deliveryAddressText,
      typeChosen: chosenType >= 0 && chosenType < types.length,
    });
    if (stop !== undefined || !pickPlace || !deliveryPlace) {
      showToast(stop ?? HomeTexts.noPickAddress);
      return;
    }
    const model = buildHomeModel({
      pickPlace,
      deliveryPlace,
      fields,
      scheduleLater,
      recurring,
      now: now(),
      pickDateText,
      returnOrder,
      selectedDay,
      oneWeekOnly,
      through,
      noOfDays,
      diff,
      deliveryType: types[chosenType],
      throughText,
      days: finalDays,
    });
    const failing = fieldErrors(fields, { scheduleLater, pickDateText });
    setErrors(failing);
    const messages = Object.values(failing);
    if (messages.length > 0) {
      for (const message of messages) showToast(message);
      return;
    }
    showToast(model.selectedDateTime);
    leaving.current = true;
    pushNamed('Fair', { model, walletAmount: '00.0' });
  };

  // The badge sits beside the button, not in it: the button is named by what it does, and the
  // badge names the count itself.
  const bell = (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={HomeTexts.bell}
        onPress={() => replaceWith('/notificationPage')}
        style={styles.bell}
        hitSlop={8}
      >
        <Icon name="notifications" size={26} color="#FFFFFF" />
      </Pressable>
      {unreadCount !== 0 ? (
        <View style={styles.badge} pointerEvents="none">
          <NotificationBadge count={unreadCount} />
        </View>
      ) : null}
    </View>
  );

  const oneWeekText = oneWeekThroughText(createdAt, daysUntil);

  return (
    <DrawerScaffold title={HomeTexts.title} actions={bell}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <SectionHeader
          title={HomeTexts.pickHeader}
          onRemove={() => setFields((f) => removeDetails(f, 'pick'))}
        />
        <AddressBox
          text={pickPlace ? pickPlace.address : HomeTexts.pickAddress}
          onPress={() => void loadgooglewithplacepicker('Pick')}
        />
        <DetailInputs side="pick" fields={fields} errors={errors} onChange={changeField} />

        <SectionHeader
          title={HomeTexts.deliveryHeader}
          onRemove={() => setFields((f) => removeDetails(f, 'delivery'))}
        />
        <AddressBox
          text={deliveryPlace ? deliveryPlace.address : HomeTexts.deliveryAddress}
          onPress={() => void loadgooglewithplacepicker('Delivery')}
        />
        <DetailInputs side="delivery" fields={fields} errors={errors} onChange={changeField} />

        <Text style={styles.sectionTitle} accessibilityRole="header">
          {HomeTexts.scheduleHeader}
        </Text>
        <View style={styles.row} accessibilityRole="radiogroup">
          <Radio label={HomeTexts.rightAway} checked={!scheduleLater} onPress={onRightAway} />
          <Radio
            label={HomeTexts.later}
            checked={scheduleLater}
            onPress={() => setScheduleLater(true)}
          />
        </View>
        {scheduleLater ? (
          <View style={styles.field}>
            {/* Label and value inside the one control, which is named by what it shows. */}
            <Pressable accessibilityRole="button" onPress={_selectDate}>
              <Text style={styles.fieldLabel}>{HomeTexts.pickDate}</Text>
              <View style={[styles.dateBox, errors.pickDate ? styles.boxError : null]}>
                <Text style={styles.dateText}>{pickDateText}</Text>
                <Icon name="calendar-today" size={20} color={AppColor.accent} />
              </View>
            </Pressable>
            {errors.pickDate ? <Text style={styles.error}>{errors.pickDate}</Text> : null}
          </View>
        ) : null}
        <View style={styles.row} accessibilityRole="radiogroup">
          <Radio
            label={HomeTexts.onTime}
            checked={!recurring}
            onPress={() => setRecurring(false)}
          />
          <Radio label={HomeTexts.recurring} checked={recurring} onPress={onRecurring} />
        </View>

        <View style={styles.switchRow}>
          <Text style={styles.switchText}>{HomeTexts.returnOrder}</Text>
          <Switch
            accessibilityLabel={HomeTexts.returnOrder}
            value={returnOrder}
            onValueChange={() => setReturnOrder((value) => !value)}
            trackColor={{ true: AppColor.accent, false: '#BDBDBD' }}
          />
        </View>

        <Text style={styles.sectionTitle} accessibilityRole="header">
          {HomeTexts.deliveryTypeHeader}
        </Text>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.types}>
          {types.map((type, index) => {
            const chosen = index === chosenType;
            const name = type.name ?? '';
            return (
              <Pressable
                key={type.id ?? String(index)}
                accessibilityRole="radio"
                accessibilityLabel={name}
                accessibilityState={{ selected: chosen, checked: chosen }}
                aria-checked={chosen}
                onPress={() => setChosenType(index)}
                style={styles.typeItem}
              >
                <View style={[styles.typeCircle, chosen ? styles.typeChosen : null]}>
                  {type.image ? (
                    <Image
                      source={{ uri: `${RemoteServices.IMAGEPATH}${type.image}` }}
                      style={styles.typeImage}
                      accessibilityIgnoresInvertColors
                    />
                  ) : null}
                </View>
                <Text style={styles.typeName}>{name}</Text>
              </Pressable>
            );
          })}
        </ScrollView>

        <PrimaryButton title={HomeTexts.continue} onPress={onContinue} />
      </ScrollView>

      <Modal
        transparent
        visible={recurrenceOpen}
        animationType="fade"
        // Back does not close it: only "DONE" or "CANCEL" do.
        onRequestClose={() => undefined}
        aria-label={HomeTexts.applyTo}
      >
        <View style={dialogFrame.backdrop} accessibilityViewIsModal>
          <View style={[dialogFrame.card, styles.card]}>
            <Text style={styles.dialogTitle} accessibilityRole="header">
              {HomeTexts.applyTo}
            </Text>
            <View style={styles.chips}>
              {DAY_NAMES.map((name, index) => {
                const on = chips[index] === name;
                return (
                  <Choice
                    key={name}
                    role="checkbox"
                    label={name}
                    checked={on}
                    onPress={() => {
                      const next = toggleChip(chips, index);
                      setChips(next.chips);
                      setSelectedDay(next.selectedDay);
                    }}
                    style={[styles.chip, on ? styles.chipOn : styles.chipOff]}
                  >
                    <Text style={on ? styles.chipTextOn : styles.chipTextOff}>{name}</Text>
                  </Choice>
                );
              })}
            </View>
            <Text style={styles.sectionTitle}>{HomeTexts.frequency}</Text>
            <CheckRow label={HomeTexts.oneWeekOnly} checked={oneWeekOnly} onPress={onOneWeekOnly} />
            <CheckRow label={HomeTexts.through} checked={through} onPress={onThrough} />
            {through ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={throughText ?? ''}
                accessibilityHint="Opens the through-date picker"
                onPress={_selectThroughtDate}
                style={styles.throughRow}
              >
                <Text style={styles.dateText}>{throughText ?? ''}</Text>
                <Icon name="calendar-today" size={20} color={AppColor.accent} />
              </Pressable>
            ) : (
              <View style={styles.throughRow}>
                <Text style={styles.dateText}>{oneWeekText}</Text>
                <Icon name="calendar-today" size={20} color={AppColor.accent} />
              </View>
            )}
            <View style={[dialogFrame.actions, styles.dialogActions]}>
              <DialogAction title={HomeTexts.cancel} onPress={onCancel} />
              <DialogAction title={HomeTexts.done} onPress={onDone} />
            </View>
          </View>
          {daysMessage ? (
            <View style={styles.daysMessage} accessibilityRole="alert">
              <Text style={styles.daysMessageText}>{HomeTexts.noDays}</Text>
            </View>
          ) : null}
          {/* The through-date picker shows above the dialog that opened it. */}
          {recurrenceOpen ? (
            <DateTimePickerDialog
              request={picker?.purpose === 'through' ? picker.request : undefined}
              onResult={onPicked}
            />
          ) : null}
        </View>
      </Modal>
      {!recurrenceOpen ? (
        <DateTimePickerDialog request={picker?.request} onResult={onPicked} />
      ) : null}
    </DrawerScaffold>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32 },
  header: { flexDirection: 'row', alignItems: 'center', marginTop: 8, marginBottom: 10 },
  headerText: { flex: 1, marginLeft: 8, fontSize: 17, fontWeight: '700', color: '#000000' },
  remove: { color: '#C62828', fontSize: 15, fontWeight: '600' },
  addressBox: {
    borderWidth: 1,
    borderColor: '#9E9E9E',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 14,
    marginBottom: 14,
    backgroundColor: '#FFFFFF',
  },
  addressText: { fontSize: 16, color: '#000000' },
  sectionTitle: { fontSize: 16, fontWeight: '700', color: '#000000', marginVertical: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 8 },
  radio: { flexDirection: 'row', alignItems: 'center', marginRight: 20, paddingVertical: 6 },
  radioText: { marginLeft: 6, fontSize: 15, color: '#000000' },
  field: { marginBottom: 14 },
  fieldLabel: { fontSize: 14, color: '#000000', marginBottom: 6, fontWeight: '600' },
  dateBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: '#9E9E9E',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 12,
    minHeight: 46,
  },
  boxError: { borderColor: '#C62828' },
  dateText: { fontSize: 16, color: '#000000' },
  error: { color: '#C62828', fontSize: 13, marginTop: 4 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginVertical: 8,
  },
  switchText: { fontSize: 15, color: '#000000', flex: 1 },
  types: { marginBottom: 12 },
  typeItem: { alignItems: 'center', marginRight: 16, paddingVertical: 4 },
  typeCircle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#E0E0E0',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  typeChosen: { backgroundColor: '#D50000' },
  typeImage: { width: 52, height: 52, resizeMode: 'contain' },
  typeName: { marginTop: 6, fontSize: 14, color: '#000000' },
  bell: { padding: 8 },
  badge: { position: 'absolute', top: 0, right: 0 },
  card: { padding: 20 },
  dialogTitle: { fontSize: 16, fontWeight: '700', color: '#000000', marginBottom: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: {
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginRight: 8,
    marginBottom: 8,
  },
  chipOn: { backgroundColor: '#D50000' },
  chipOff: { backgroundColor: AppColor.accent },
  // White on the red and black on the orange are the pairs that read clearly.
  chipTextOn: { color: '#FFFFFF', fontWeight: '700' },
  chipTextOff: { color: '#000000', fontWeight: '700' },
  throughRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 10,
  },
  dialogActions: { marginTop: 8 },
  daysMessage: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: AppColor.orange,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  daysMessageText: { color: '#FFFFFF', fontSize: 14 },
});
