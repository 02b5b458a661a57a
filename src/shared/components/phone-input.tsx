import { formatPhone, PHONE_HINT } from './phone-mask';
import { TextField, type TextFieldProps } from './text-field';

export interface PhoneInputProps extends Omit<
  TextFieldProps,
  'value' | 'onChangeText' | 'keyboardType' | 'icon' | 'iconVariant'
> {
  /** The masked text, e.g. "+7 (999) 123-45-67" or a partial form of it. */
  value: string;
  /** Receives the masked text after every edit. */
  onChangeText: (masked: string) => void;
}

/** The phone field: digits only under the mask "+7 (###) ###-##-##". */
export function PhoneInput({ value, onChangeText, placeholder, ...rest }: PhoneInputProps) {
  return (
    <TextField
      {...rest}
      value={value}
      onChangeText={(text) => onChangeText(formatPhone(text))}
      placeholder={placeholder ?? PHONE_HINT}
      keyboardType="phone-pad"
      textContentType="telephoneNumber"
      autoComplete="tel"
      inputMode="tel"
      icon="phone"
      iconVariant="outlined"
    />
  );
}
