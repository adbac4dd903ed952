/*
 * Shows a page of payment choices inside the app's drawer frame: a card heading, two cash options,
 * two notes and a promotion code field. The chosen option and the typed code live in this
 * component's state alone and are handed to no other code, so both start afresh whenever the page
 * is mounted. Wording comes from one table, which also feeds the accessibility labels.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColor } from '../../theme/appcomr';
import { ChoiceMark, RadioGroup } from '../../ui/choice';
import { FormField } from '../../ui/form';
import { Icon } from '../../ui/Icon';
import { DrawerScaffold } from '../shell/navigation_drawer';

/**
 * A button's visible text and its accessibility label read the same entry, so changing one here
 * keeps what is seen and what is spoken alike.
 */
export const PaymentPageTexts = {
  title: 'Payments',
  payment: 'Payment',
  addCard: 'Add Card',
  cashOnPickup: 'Cash On Pickup',
  cashOnDelivery: 'Cash On Delivery',
  addCardNote: "*In Order to add Credit's to your account, Please add card first",
  validateNote:
    '*In Order to validate your card, Paystack will charge 50 NGN which will we deducted from your next payment',
  promotion: 'Promotion',
  promoCode: 'Add promo/Gift code',
  enterCode: 'Enter Code',
  apply: 'Apply',
  /** Names the two cash options, which have no heading of their own. */
  cashGroup: 'Cash payment',
} as const;

/**
 * `as const` keeps the values as the literals 1 and 2 instead of `number`, in line with the `1 |
 * 2` type of the page's choice; a third option needs that type widened too.
 */
const CASH_OPTIONS = [
  { value: 1, label: PaymentPageTexts.cashOnPickup },
  { value: 2, label: PaymentPageTexts.cashOnDelivery },
] as const;

/** A page about the ways to pay; nothing on it changes a booking. */
export function PaymentPage() {
  // Holds an option's `value`, not its index: 1, cash on pickup, is selected at first.
  const [choice, setChoice] = useState<1 | 2>(1);
  // The field is controlled: what it shows is this string, updated on every change.
  const [code, setCode] = useState('');
  return (
    <DrawerScaffold title={PaymentPageTexts.title}>
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.card}>
          <Text style={styles.heading} accessibilityRole="header">
            {PaymentPageTexts.payment}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={PaymentPageTexts.addCard}
            onPress={() => undefined}
            style={styles.addCard}
          >
            <Text style={styles.addCardText}>{PaymentPageTexts.addCard}</Text>
          </Pressable>
        </View>
        <RadioGroup
          label={PaymentPageTexts.cashGroup}
          options={CASH_OPTIONS}
          selected={choice}
          onSelect={setChoice}
          optionStyle={styles.cashRow}
          renderOption={(option, checked) => (
            <>
              <Icon name="payments" size={24} color={AppColor.accent} />
              <Text style={styles.cashText}>{option.label}</Text>
              <ChoiceMark checked={checked} />
            </>
          )}
        />
        <Text style={styles.note}>{PaymentPageTexts.addCardNote}</Text>
        <Text style={styles.note}>{PaymentPageTexts.validateNote}</Text>
        <Text style={styles.heading} accessibilityRole="header">
          {PaymentPageTexts.promotion}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={PaymentPageTexts.promoCode}
          onPress={() => undefined}
        >
          <Text style={styles.link}>{PaymentPageTexts.promoCode}</Text>
        </Pressable>
        <FormField
          hint={PaymentPageTexts.enterCode}
          value={code}
          onChangeText={setCode}
          trailing={
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={PaymentPageTexts.apply}
              onPress={() => undefined}
              style={styles.apply}
            >
              <Text style={styles.applyText}>{PaymentPageTexts.apply}</Text>
            </Pressable>
          }
        />
      </ScrollView>
    </DrawerScaffold>
  );
}

/**
 * `cashText` takes the width left in its row, which keeps the icon at the left edge and the choice
 * mark at the right. The two filled-in colours from `AppColor` are read once, when the module
 * loads.
 */
const styles = StyleSheet.create({
  body: { padding: 16 },
  card: {
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#DDDDDD',
    padding: 12,
    marginBottom: 12,
  },
  heading: { fontSize: 18, fontWeight: '700', color: '#000000', marginVertical: 8 },
  addCard: { alignSelf: 'flex-start', paddingVertical: 8 },
  addCardText: { color: '#8A4B00', fontWeight: '700', fontSize: 15 },
  cashRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  cashText: { flex: 1, marginLeft: 12, fontSize: 16, color: '#000000' },
  note: { fontSize: 14, color: '#333333', marginVertical: 6 },
  link: { fontSize: 15, color: AppColor.navyBlue, marginBottom: 12 },
  apply: { paddingHorizontal: 12, paddingVertical: 8 },
  applyText: { color: '#8A4B00', fontWeight: '700' },
});
