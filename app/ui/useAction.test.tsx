/*
 * Runs `useAction` through a small button component against a fake service, from the press to the
 * follow-up. The button's words stand for `busy`, the mounted toast host makes failures findable
 * as text, and the service's record tells how many requests went out. Cases differ only in the
 * options given to the component and in the reply set up before the press.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { setDebugLogSink } from '../core/debugLog';
import { ignoreData } from '../core/decode';
import { QueryProvider } from '../core/queryClient';
import { NO_CONNECTION, sendRequest } from '../core/service';
import { FakeService, noConnection } from '../testing/fakeService';
import { ToastHost } from './toast';
import { type ActionOptions, useAction } from './useAction';

const send = () =>
  sendRequest({ method: 'POST', path: '/order/cancel/R1', headers: 'service', decode: ignoreData });

/**
 * The props are spread last, so a case can replace even `send`.
 */
function Probe(props: Partial<ActionOptions<[], null>>) {
  const action = useAction({ name: 'cancel', send, ...props });
  return (
    <View>
      <Pressable accessibilityRole="button" onPress={() => action.run()}>
        <Text>{action.busy ? 'Please wait...' : 'Cancel'}</Text>
      </Pressable>
      <ToastHost />
    </View>
  );
}

describe('useAction', () => {
  it('sends once for two taps before a redraw, is busy until the answer, and can run again after', async () => {
    const service = new FakeService();
    // Holds the answer back, so the action stays under way across both presses.
    const held = service.hold('POST', '/order/cancel/R1');
    const onOk = jest.fn();
    await render(<Probe onOk={onOk} />, { wrapper: QueryProvider });
    const button = screen.getByRole('button');
    await fireEvent.press(button);
    // The button is never disabled, so this press does reach `run`, which returns early because a
    // request is in flight.
    await fireEvent.press(button);
    expect(screen.getByText('Please wait...')).toBeTruthy();
    await act(async () => held.release({ success: true }));
    expect(screen.getByText('Cancel')).toBeTruthy();
    expect(service.sent('POST', '/order/cancel/R1')).toHaveLength(1);
    expect(onOk).toHaveBeenCalledTimes(1);
    service.on('POST', '/order/cancel/R1', { success: true });
    // Works only because `handle` clears the in-flight mark once the first answer has been dealt
    // with.
    await fireEvent.press(button);
    await waitFor(() => expect(onOk).toHaveBeenCalledTimes(2));
  });

  // The service's own sentence wins over the fallback, and so does the one for a lost connection.
  // A 500 counts as a failure whatever its body says.
  it.each([
    ['a refusal with its sentence', { success: false, message: 'Too late.' }, 'Too late.'],
    ['a refusal without one', { success: false }, 'Fixed.'],
    ['an error status that claims success', { status: 500, json: { success: true } }, 'Fixed.'],
    ['no connection', noConnection, NO_CONNECTION],
  ])('shows the failure toast for %s', async (_, reply, sentence) => {
    new FakeService().on('POST', '/order/cancel/R1', reply);
    const onOk = jest.fn();
    await render(<Probe onOk={onOk} failureTitle="Can't Cancel" fallback="Fixed." />, {
      wrapper: QueryProvider,
    });
    await fireEvent.press(screen.getByRole('button'));
    expect(await screen.findByText("Can't Cancel")).toBeTruthy();
    expect(screen.getByText(sentence)).toBeTruthy();
    // The button's first words are back, so a failure ends the busy state too.
    expect(screen.getByText('Cancel')).toBeTruthy();
    expect(onOk).not.toHaveBeenCalled();
  });

  it('leaves a quiet failure to the log, and hands it to onNotOk when the screen answers otherwise', async () => {
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    new FakeService().on('POST', '/order/cancel/R1', { status: 422, json: { success: false } });
    const onNotOk = jest.fn();
    const { unmount } = await render(<Probe quiet />, { wrapper: QueryProvider });
    await fireEvent.press(screen.getByRole('button'));
    // The log line is written just before the toast would be raised, so waiting for it gives the
    // absence checked next a meaning.
    await waitFor(() => expect(lines.join('\n')).toMatch(/cancel did not succeed.*422/));
    expect(screen.queryByText('Failed')).toBeNull();
    await unmount();
    // Not quiet this time: the default "Failed" toast would appear if `onNotOk` did not take its
    // place.
    await render(<Probe onNotOk={onNotOk} />, { wrapper: QueryProvider });
    await fireEvent.press(screen.getByRole('button'));
    await waitFor(() => expect(onNotOk).toHaveBeenCalledWith(expect.objectContaining({ kind: 'failed' })));
    expect(screen.queryByText('Failed')).toBeNull();
  });

  it('sends nothing when the screen decides not to, and stays usable', async () => {
    const service = new FakeService();
    // With null from `send`, `run` returns before it marks anything in flight or busy, so the
    // words stay "Cancel".
    await render(<Probe send={() => null} />, { wrapper: QueryProvider });
    await fireEvent.press(screen.getByRole('button'));
    expect(screen.getByText('Cancel')).toBeTruthy();
    expect(service.requests).toHaveLength(0);
  });
});
