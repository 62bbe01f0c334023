/*
 * Checks how texts and inputs grow when the reader's text size is 200%, which the mocked
 * `textScale` fixes at 2 for every test here. Each test draws a few texts and compares the size
 * and line count that reach the host element, mostly read through `drawn`, with the written ones.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppText } from './AppText';
import { InputText } from './FormControl';

// The reader's text size at 200%, as a browser set to it reports.
jest.mock('./textScale', () => ({ textScale: 2 }));

/**
 * Flattening merges the style list with later entries winning, so this gives the size in effect,
 * not the one written.
 */
const drawn = (words: string) => {
  const text = screen.getByText(words);
  return { ...StyleSheet.flatten(text.props.style), numberOfLines: text.props.numberOfLines };
};

describe('AppText at a 200% text size', () => {
  it('doubles written sizes and line heights, and the size of a text that names none', async () => {
    await render(
      <>
        <AppText style={{ fontSize: 15, lineHeight: 20 }}>Order A Box</AppText>
        <AppText>Get your empty box</AppText>
      </>,
    );
    expect(drawn('Order A Box')).toMatchObject({ fontSize: 30, lineHeight: 40 });
    // No size is named, so this is twice 14, React Native's default.
    expect(drawn('Get your empty box').fontSize).toBe(28);
  });

  it('lets a text inside another take its grown size, or grow its own', async () => {
    await render(
      <AppText style={{ fontSize: 13 }}>
        Already have an account? <AppText face="medium">Login Here!</AppText>
        <AppText style={{ fontSize: 10 }}>small print</AppText>
      </AppText>,
    );
    // Naming no size, it inherits the outer text's grown 26 (13 × 2).
    expect(drawn('Login Here!').fontSize).toBeUndefined();
    expect(drawn('small print').fontSize).toBe(20);
  });

  it('gives a text held to some lines as many more as it grew; a glyph sized to its control stays', async () => {
    await render(
      <>
        <AppText numberOfLines={2}>Update Default Shipping Address</AppText>
        <AppText style={{ fontSize: 28 }} allowFontScaling={false}>
          ›
        </AppText>
      </>,
    );
    // Two lines at scale 2 become `Math.ceil(2 * 2)`, which is 4.
    expect(drawn('Update Default Shipping Address').numberOfLines).toBe(4);
    expect(drawn('›').fontSize).toBe(28);
  });

  it('grows what is typed into a field', async () => {
    await render(<InputText accessibilityLabel="Email" value="demo@boxship.app" />);
    expect(StyleSheet.flatten(screen.getByLabelText('Email').props.style).fontSize).toBe(30);
  });
});
