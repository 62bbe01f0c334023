/*
 * Runs the real `takeStartingTap` against a fake notifications module that remembers one response.
 * A test places a response with `setLast`; taking it reads and then clears it, so a second take
 * finds nothing.
 */
import * as Notifications from 'expo-notifications';

const { takeStartingTap } = jest.requireActual<typeof import('./pushEvents')>('./pushEvents');

// The app's setup stands in for this module everywhere else; here the real one meets a fake
// notifications module.
jest.mock('expo-notifications', () => {
  // Kept inside the factory because jest hoists the mock above the file's other declarations.
  let last: unknown = null;
  return {
    setNotificationHandler: jest.fn(),
    getLastNotificationResponse: jest.fn(() => last),
    clearLastNotificationResponse: jest.fn(() => {
      last = null;
    }),
    setLastForTest: (response: unknown) => {
      last = response;
    },
  };
});

const setLast = (Notifications as unknown as { setLastForTest(response: unknown): void }).setLastForTest;

function response(title: string | null, body: string | null, data: unknown) {
  return { actionIdentifier: 'default', notification: { request: { content: { title, body, data } } } };
}

describe('the tap that started the app', () => {
  // Clears the recorded calls but neither the fakes' behaviour nor `last`, so each test sets its
  // own response; the check that nothing was cleared relies on this.
  beforeEach(() => jest.clearAllMocks());

  it('is handed over once, then no more', () => {
    setLast(response('Order shipped', 'ORD-1 is on its way', { kind: 'order', reference: 'ORD-1' }));
    expect(takeStartingTap()).toEqual({
      title: 'Order shipped',
      body: 'ORD-1 is on its way',
      data: { kind: 'order', reference: 'ORD-1' },
    });
    expect(takeStartingTap()).toBeNull();
  });

  it('gives empty texts for a notification without title or body', () => {
    setLast(response(null, null, {}));
    expect(takeStartingTap()).toEqual({ title: '', body: '', data: {} });
  });

  it('is null when the app was not started by a tap', () => {
    setLast(null);
    expect(takeStartingTap()).toBeNull();
    expect(Notifications.clearLastNotificationResponse).not.toHaveBeenCalled();
  });
});
