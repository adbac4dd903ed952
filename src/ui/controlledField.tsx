// Kept apart from the other form pieces so that only the screens with a validated form carry
// react-hook-form; a screen that only needs a text box or a button does not.
import {
  Controller,
  type Control,
  type FieldValues,
  type Path,
  type PathValue,
} from 'react-hook-form';

import { FormField, type FieldProps } from './form';

/** The names of the form's fields that hold text, the only ones a text box can edit. */
type TextPath<T extends FieldValues> = Extract<
  { [P in Path<T>]: PathValue<T, P> extends string ? P : never }[Path<T>],
  Path<T>
>;

type ControlledFieldProps<T extends FieldValues, N extends TextPath<T>> = Omit<
  FieldProps,
  'value' | 'onChangeText' | 'onBlur' | 'error'
> & {
  control: Control<T>;
  name: N;
  /**
   * The field's rule, given the whole form: its message when the value fails, `undefined` when it
   * passes. Without one the field is never refused and shows no message.
   */
  validate?: (value: PathValue<T, N>, values: T) => string | undefined;
};

/** A `FormField` bound to one text field of a react-hook-form form, with its rule's message. */
export function ControlledField<T extends FieldValues, N extends TextPath<T>>({
  control,
  name,
  validate,
  ...fieldProps
}: ControlledFieldProps<T, N>) {
  return (
    <Controller
      control={control}
      name={name}
      rules={
        validate ? { validate: (value, values) => validate(value, values) ?? true } : undefined
      }
      render={({ field, fieldState }) => (
        <FormField
          {...fieldProps}
          // Always a string: `name` can only be a text field.
          value={typeof field.value === 'string' ? field.value : ''}
          onChangeText={field.onChange}
          onBlur={field.onBlur}
          error={fieldState.error?.message}
          // A refused submit moves the focus to the first field in error.
          inputRef={field.ref}
        />
      )}
    />
  );
}
