/*
 * Drives the plate field through an owner that holds its text and layout, covering filtering,
 * clearing, switching layouts and messages. Edits go in by `changeText` and are read back from the
 * field's `value` prop, which the Russian field has only where it does not hold its own text, so
 * this is the native path.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { lightTheme } from '@/core/theme/app-theme';
import { fixedColors } from '@/core/theme/tokens';

import { PlateInput } from './plate-input';

/**
 * Stands in for a screen: `PlateInput` only reports edits and toggles, so without this state
 * neither the text nor the layout would change.
 */
function Owner({
  initialForeign = false,
  errorText,
}: {
  initialForeign?: boolean;
  errorText?: string;
}) {
  const [text, setText] = useState('');
  const [foreign, setForeign] = useState(initialForeign);
  return (
    <PlateInput
      value={text}
      onChangeText={setText}
      foreign={foreign}
      onToggle={() => setForeign((f) => !f)}
      errorText={errorText}
    />
  );
}

/**
 * Queried afresh on each call: a switch mounts a different input, and both layouts use this test
 * ID.
 */
const field = () => screen.getByTestId('plate-field');

describe('PlateInput', () => {
  it('filters and upper-cases the Russian field, with the clear button only while there is text', async () => {
    await render(<Owner />);
    expect(screen.queryByTestId('plate-clear')).toBeNull();
    await fireEvent.changeText(field(), 'а');
    expect(field().props.value).toBe('А');
    expect(screen.getByTestId('plate-clear')).toBeTruthy();
    // A Latin look-alike turns Cyrillic; other letters are dropped.
    await fireEvent.changeText(field(), 'Аa1б2 в');
    expect(field().props.value).toBe('АА12 В');
    await fireEvent.press(screen.getByTestId('plate-clear'));
    expect(field().props.value).toBe('');
    expect(screen.queryByTestId('plate-clear')).toBeNull();
  });

  it('keeps the text across a layout switch and leaves the foreign field unfiltered', async () => {
    await render(<Owner />);
    await fireEvent.changeText(field(), 'к7');
    expect(screen.getByText('Иностранный номер →')).toBeTruthy();
    await fireEvent.press(screen.getByText('Иностранный номер →'));
    expect(screen.getByText('← Российский номер')).toBeTruthy();
    expect(field().props.value).toBe('К7');
    await fireEvent.changeText(field(), 'К7ab-1');
    expect(field().props.value).toBe('К7ab-1');
    // The Russian filter runs on edits, not on the text handed in, so Latin letters survive the
    // switch back.
    await fireEvent.press(screen.getByText('← Российский номер'));
    expect(field().props.value).toBe('К7ab-1');
  });

  it("caps the foreign field at the backend's 20 characters", async () => {
    await render(<Owner initialForeign />);
    expect(field().props.maxLength).toBe(20);
  });

  it('shows a message once, with a red plate border', async () => {
    await render(<Owner errorText="Проверьте формат: А123АА 77" />);
    // The rendered text holds a no-break space, yet this matches because the query collapses
    // whitespace; the exact character is checked below on `children`.
    expect(screen.getAllByText('Проверьте формат: А123АА 77')).toHaveLength(1);
    const border = StyleSheet.flatten(screen.getByTestId('plate-picture').props.style).borderColor;
    expect(border).toBe(lightTheme.tokens.status.red);
    // The example plate is not broken across lines.
    expect(screen.getByTestId('plate-input-error').props.children).toBe(
      'Проверьте формат: А123АА\u00A077',
    );
  });

  // The foreign field draws the message under its box and the footer repeats it, hence two
  // matches; the Russian picture has only the footer's.
  it('shows the foreign message as the field error and in the row', async () => {
    await render(<Owner initialForeign errorText="Слишком короткий номер" />);
    expect(screen.getAllByText('Слишком короткий номер')).toHaveLength(2);
  });

  it('draws a dark plate border without a message', async () => {
    await render(<Owner />);
    const border = StyleSheet.flatten(screen.getByTestId('plate-picture').props.style).borderColor;
    expect(border).toBe(fixedColors.plateInk);
  });
});
