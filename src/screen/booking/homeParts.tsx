// The pieces the booking form is laid out from.
import { useId } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import type { AllDeliveryTypes } from '../../model/parceltypemodel';
import { InputLimits } from '../../other/inputLimits';
import { RemoteServices } from '../../service/remote_services';
import { AppColor } from '../../theme/appcomr';
import { RadioGroup, type RadioOption } from '../../ui/choice';
import { FieldGroup, FormField } from '../../ui/form';
import { Icon } from '../../ui/Icon';
import { NotificationBadge } from '../../ui/NotificationBadge';
import {
  bellName,
  HomeTexts,
  MOBILE_MAX_LENGTH,
  type FieldErrors,
  type HomeFields,
} from './homeRules';

/** A choice of options of the form, in the form's look; `row` puts them side by side. */
export function FormRadios<V>({
  label,
  options,
  selected,
  onSelect,
  row,
}: {
  label: string;
  options: readonly RadioOption<V>[];
  selected: V | undefined;
  onSelect: (value: V) => void;
  row?: boolean;
}) {
  return (
    <RadioGroup
      label={label}
      options={options}
      selected={selected}
      onSelect={onSelect}
      style={row ? styles.radioRow : undefined}
      optionStyle={styles.radio}
      textStyle={styles.radioText}
    />
  );
}

/** Where a refused "Continue" moves the focus: the form's checked fields. */
export type FieldFocus = (name: keyof FieldErrors) => (target: Focusable | null) => void;

/** Anything the focus can be moved to. */
export type Focusable = { focus(): void };

/**
 * One side of the booking: its heading, its place, its person's fields and "Remove", which clears
 * those fields. A named group, since both sides have fields of the same names; "Remove" comes
 * after the fields it clears.
 */
export function DetailsSection({
  side,
  title,
  addressText,
  onPickAddress,
  onRemove,
  fields,
  errors,
  onChange,
  refFor,
}: {
  side: 'pick' | 'delivery';
  title: string;
  addressText: string;
  onPickAddress: () => void;
  onRemove: () => void;
  fields: HomeFields;
  errors: FieldErrors;
  onChange: (name: keyof HomeFields, value: string) => void;
  refFor: FieldFocus;
}) {
  return (
    <FieldGroup title={title}>
      <View style={styles.header}>
        <Icon name="location-on" size={22} color={AppColor.accent} />
        <Text style={styles.headerText} accessibilityRole="header">
          {title}
        </Text>
      </View>
      <AddressBox text={addressText} onPress={onPickAddress} />
      <DetailInputs
        side={side}
        fields={fields}
        errors={errors}
        onChange={onChange}
        refFor={refFor}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={HomeTexts.remove}
        accessibilityHint={`Clears the ${title}`}
        onPress={onRemove}
        hitSlop={6}
        style={styles.removeButton}
      >
        <Text style={styles.remove}>{HomeTexts.remove}</Text>
      </Pressable>
    </FieldGroup>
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
  refFor: FieldFocus;
};

function DetailInputs({ side, fields, errors, onChange, refFor }: DetailInputsProps) {
  const names = {
    landmark: `${side}Landmark`,
    name: `${side}Name`,
    email: `${side}Email`,
    mobile: `${side}Mobile`,
  } as const;
  // Each text is the field's visible label, which stays while the field is typed in, and its name.
  const input = (
    name: keyof HomeFields,
    label: string,
    maxLength: number,
    keyboardType?: KeyboardTypeOptions,
  ) => (
    <FormField
      label={label}
      value={fields[name]}
      onChangeText={(value) => onChange(name, value)}
      error={errors[name]}
      maxLength={maxLength}
      keyboardType={keyboardType}
      autoCapitalize={keyboardType ? 'none' : 'sentences'}
      inputRef={refFor(name)}
    />
  );
  return (
    <View>
      {input(names.landmark, HomeTexts.landmark, 70)}
      {input(names.name, HomeTexts.fullName, InputLimits.bookingText)}
      {input(names.email, HomeTexts.email, InputLimits.bookingText, 'email-address')}
      {input(names.mobile, HomeTexts.mobile, MOBILE_MAX_LENGTH, 'phone-pad')}
    </View>
  );
}

/** The pick-up date field of a later pick-up: opens the date picker. */
export function PickDateField({
  text,
  error,
  onPress,
  focusRef,
}: {
  text: string;
  error: string | undefined;
  onPress: () => void;
  focusRef: (target: Focusable | null) => void;
}) {
  const errorId = useId();
  return (
    <View style={styles.field}>
      {/* Label and value inside the one control, which is named by what it shows. */}
      <Pressable
        ref={focusRef}
        accessibilityRole="button"
        accessibilityHint={error}
        aria-invalid={!!error}
        aria-describedby={error ? errorId : undefined}
        onPress={onPress}
      >
        <Text style={styles.fieldLabel}>{HomeTexts.pickDate}</Text>
        <View style={[styles.dateBox, error ? styles.boxError : null]}>
          <Text style={homeText.date}>{text}</Text>
          <Icon name="calendar-today" size={20} color={AppColor.accent} />
        </View>
      </Pressable>
      {error ? (
        <Text style={styles.error} nativeID={errorId} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/** The bar's bell, which opens the notification list, with the unread count beside it. */
export function NotificationBell({
  unreadCount,
  onPress,
}: {
  unreadCount: number;
  onPress: () => void;
}) {
  // The button's name carries the count, which the badge only shows: a screen reader hears
  // "Notifications, 1 unread" on the one control.
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={bellName(unreadCount)}
        onPress={onPress}
        style={styles.bell}
        hitSlop={8}
      >
        <Icon name="notifications" size={26} color="#FFFFFF" />
      </Pressable>
      {unreadCount !== 0 ? (
        <View
          style={styles.badge}
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        >
          <NotificationBadge count={unreadCount} />
        </View>
      ) : null}
    </View>
  );
}

/** The delivery types side by side, each a picture in a circle over its name; one is chosen. */
export function DeliveryTypeStrip({
  types,
  chosen,
  onChoose,
}: {
  types: readonly AllDeliveryTypes[];
  chosen: number;
  onChoose: (index: number) => void;
}) {
  const options = types.map((type, index) => ({ value: index, label: type.name ?? '', type }));
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.types}>
      <RadioGroup
        label={HomeTexts.deliveryTypeHeader}
        options={options}
        selected={chosen >= 0 ? chosen : undefined}
        onSelect={onChoose}
        style={styles.typeRow}
        optionStyle={styles.typeItem}
        renderOption={(option, isChosen) => {
          const image = options[option.value]?.type.image;
          return (
            <>
              <View style={[styles.typeCircle, isChosen ? styles.typeChosen : null]}>
                {image ? (
                  <Image
                    source={{ uri: `${RemoteServices.IMAGEPATH}${image}` }}
                    style={styles.typeImage}
                    accessibilityIgnoresInvertColors
                  />
                ) : null}
              </View>
              <Text style={styles.typeName}>{option.label}</Text>
            </>
          );
        }}
      />
    </ScrollView>
  );
}

/** Text styles the form and its recurrence dialog share. */
export const homeText = StyleSheet.create({
  sectionTitle: { fontSize: 16, fontWeight: '700', color: '#000000', marginVertical: 8 },
  date: { fontSize: 16, color: '#000000' },
});

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', marginTop: 8, marginBottom: 10 },
  removeButton: { alignSelf: 'flex-end', paddingVertical: 4, marginTop: -6, marginBottom: 8 },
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
  radioRow: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 8 },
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
  error: { color: '#C62828', fontSize: 13, marginTop: 4 },
  types: { marginBottom: 12 },
  typeRow: { flexDirection: 'row' },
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
});
