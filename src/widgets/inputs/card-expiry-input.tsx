import { CardExpiryInputFormatter } from '../../utils/card-expiry-input-formatter.ts';
import { CustomInput, type TextFormatter } from './custom-input.tsx';

const EXPIRY_LENGTH = 5;

/** The expiry shaping as MM/YY and a 5-character limit; the wide-screen card form uses them as well. */
export function cardExpiryInputFormatters(): TextFormatter[] {
  return [
    (oldText, newText) => CardExpiryInputFormatter.formatEditUpdate(oldText, newText).text,
    (_, newText) => newText.slice(0, EXPIRY_LENGTH),
  ];
}

const FORMATTERS = cardExpiryInputFormatters().slice(0, 1);

/** A payment card's expiry field; it shapes the text but does not check the date. */
export function CardExpiryInput({
  value,
  onChanged,
  label,
}: {
  value: string;
  onChanged: (text: string) => void;
  label?: string;
}) {
  return (
    <CustomInput
      value={value}
      onChanged={onChanged}
      label={label}
      hintText="MM/YY"
      inputType="number"
      maxLength={EXPIRY_LENGTH}
      inputFormatters={FORMATTERS}
    />
  );
}
