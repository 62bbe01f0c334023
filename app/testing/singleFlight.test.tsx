// Two taps that land before the screen redraws send one request, on every screen that acts.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { DeleteAccountScreen } from '../account/DeleteAccountScreen';
import { ForgotPasswordScreen } from '../account/ForgotPasswordScreen';
import { LoginScreen } from '../account/LoginScreen';
import { ProfileScreen } from '../account/ProfileScreen';
import { RegisterScreen } from '../account/RegisterScreen';
import { ResetPasswordScreen } from '../account/ResetPasswordScreen';
import { SecurityScreen } from '../account/SecurityScreen';
import { ValidateTokenScreen } from '../account/ValidateTokenScreen';
import { AddressFormScreen } from '../addresses/AddressFormScreen';
import { friendAddress, officeAddress, origins, withoutExtras } from '../addresses/testAddresses';
import type { RouteName } from '../core/navigation';
import type { Method } from '../core/service';
import { OrderDetailsScreen } from '../orders/OrderDetailsScreen';
import { ReviewOrderScreen } from '../orders/ReviewOrderScreen';
import { cebuAddress, makeOrder, orderInCebu } from '../orders/testData';
import { ReviewPickupScreen } from '../shipping/ReviewPickupScreen';
import { ShippingDetailsScreen } from '../shipping/ShippingDetailsScreen';
import { deliveredShipment, pickupRequest, shipment } from '../shipping/testShipping';
import { FakeService } from './fakeService';
import { demoUser, renderScreen, type RenderScreenOptions } from './renderWithApp';

/**
 * A row of the case table holds a component and no props for it, so each address book gets its own
 * wrapper that fixes `book`. The two draw the same form but are expected to reach different paths:
 * `/user/address/...` here and `/user/address/shipping/...` for the other.
 */
const DeliveryAddressForm = () => <AddressFormScreen book="delivery" />;
const ShippingAddressForm = () => <AddressFormScreen book="shipping" />;

/**
 * One row of the table: what to draw, what to do on it and the one request that must come of it. A
 * row without `fill` sends the form as its params or state filled it; a row without `confirm`
 * sends straight from the tap.
 */
type Case = {
  /**
   * Taken from `renderScreen` itself, so a component it cannot draw fails the type check in the
   * table.
   */
  screen: Parameters<typeof renderScreen>[0];
  /**
   * `service` is left out because the test makes one for each case, with that case's request held.
   */
  options: Omit<RenderScreenOptions<RouteName>, 'service'>;
  /** fields to fill before the tap */
  fill?: Record<string, string>;
  /** the control tapped twice, or the one that opens the "Please Confirm" question */
  tap: string;
  /** the answer to the question the tap asks first, tapped twice ('Yes', 'Delete') */
  confirm?: string;
  /**
   * Method and path, spread into both `service.hold` and `service.sent`, so the request kept
   * waiting and the request counted are the same one.
   */
  request: [Method, string];
};

/**
 * The keys are the labels the fields are found by, so renaming a label on either screen breaks the
 * password reset or the password change case.
 */
const strongPassword = { 'New Password': 'Secret#123', 'Confirm New Password': 'Secret#123' };
const box = { id: 501, name: 'Small Box', rate: 99.9, currency: 'USD', boxId: 1, description: '16 in' };
/**
 * One object serves as the screen's params, as the answer to its read and as the source of the
 * reference in the cancel path. Building it anew in each place would let the three drift apart.
 */
const forPickup = shipment({ status: 1 });

/**
 * The first entry of a row completes the test's name. Ids in the expected paths are written out,
 * such as 12 for `officeAddress` and 22 for `friendAddress`, so they must change together with
 * those fixtures. The order cancellation calls `makeOrder` twice and needs the same reference from
 * both calls.
 */
const cases: [string, Case][] = [
  [
    'sign-in',
    {
      screen: LoginScreen,
      options: { route: 'Login', session: { token: null, user: null } },
      fill: { Email: 'maria@example.com', Password: 'Secret#123' },
      tap: 'Login',
      request: ['POST', '/auth/user/login'],
    },
  ],
  [
    'registration',
    {
      screen: RegisterScreen,
      options: { route: 'Register', session: { token: null, user: null } },
      fill: {
        'First Name': 'Maria',
        'Last Name': 'Santos',
        Email: 'maria@example.com',
        Password: 'Secret#123',
        'Retype Password': 'Secret#123',
      },
      tap: 'Register',
      request: ['POST', '/user/register'],
    },
  ],
  [
    'reset code request',
    {
      screen: ForgotPasswordScreen,
      options: { route: 'ForgotPassword', session: { token: null, user: null } },
      fill: { Email: 'maria@example.com' },
      tap: 'Reset Password',
      request: ['POST', '/password/send-reset-code'],
    },
  ],
  [
    'reset code check',
    {
      screen: ValidateTokenScreen,
      options: {
        route: 'ValidateToken',
        params: { email: 'maria@example.com' },
        session: { token: null },
      },
      fill: { 'Input Your Reset Code': '123456' },
      tap: 'Submit',
      request: ['POST', '/password/check-reset-code'],
    },
  ],
  [
    'password reset',
    {
      screen: ResetPasswordScreen,
      options: {
        route: 'ResetPassword',
        params: { email: 'maria@example.com', code: '123456' },
        session: { token: null },
      },
      fill: strongPassword,
      tap: 'Submit',
      request: ['POST', '/password/reset'],
    },
  ],
  [
    'profile update',
    {
      screen: ProfileScreen,
      options: { route: 'Profile' },
      tap: 'Update',
      request: ['POST', '/user/update'],
    },
  ],
  [
    'password change',
    {
      screen: SecurityScreen,
      options: { route: 'Security' },
      fill: strongPassword,
      tap: 'Update Password',
      request: ['POST', '/user/update'],
    },
  ],
  [
    'account deletion',
    {
      screen: DeleteAccountScreen,
      options: { route: 'DeleteAccount' },
      tap: 'I agree and proceed',
      request: ['DELETE', '/user/delete/7'],
    },
  ],
  [
    'delivery address update',
    {
      screen: DeliveryAddressForm,
      options: {
        route: 'DeliveryAddressForm',
        params: {
          addressDetails: withoutExtras(officeAddress),
          submitText: 'Update Details',
          screenTitle: 'Update Address',
        },
      },
      tap: 'Update Details',
      request: ['POST', '/user/address/update/12'],
    },
  ],
  [
    'delivery address delete',
    {
      screen: DeliveryAddressForm,
      options: {
        route: 'DeliveryAddressForm',
        params: {
          addressDetails: withoutExtras(officeAddress),
          submitText: 'Update Details',
          screenTitle: 'Update Address',
        },
      },
      tap: 'Delete this Address',
      confirm: 'Delete',
      request: ['DELETE', '/user/address/delete/12'],
    },
  ],
  [
    'shipping address update',
    {
      screen: ShippingAddressForm,
      options: {
        route: 'ShippingAddressForm',
        params: {
          addressDetails: withoutExtras(friendAddress),
          submitText: 'Update Details',
          screenTitle: 'Update Shipping Address',
        },
      },
      tap: 'Update Details',
      request: ['POST', '/user/address/shipping/update/22'],
    },
  ],
  [
    'shipping address delete',
    {
      screen: ShippingAddressForm,
      options: {
        route: 'ShippingAddressForm',
        params: {
          addressDetails: withoutExtras(friendAddress),
          submitText: 'Update Details',
          screenTitle: 'Update Shipping Address',
        },
      },
      tap: 'Delete this Address',
      confirm: 'Delete',
      request: ['DELETE', '/user/address/shipping/delete/22'],
    },
  ],
  [
    'box order checkout',
    {
      screen: ReviewOrderScreen,
      options: {
        route: 'ReviewOrder',
        globalState: { selectedUserAddress: cebuAddress, orderInput: { ...orderInCebu, payment_type: 'BT' } },
      },
      tap: 'Proceed',
      request: ['POST', '/order/process'],
    },
  ],
  [
    'pickup request',
    {
      screen: ReviewPickupScreen,
      options: {
        route: 'ReviewPickup',
        globalState: { pickupInput: pickupRequest, selectedBox: [box], mop: 'COP' },
      },
      tap: 'Send Pick-up Request',
      request: ['POST', '/shipping/process'],
    },
  ],
  [
    'order cancellation',
    {
      screen: OrderDetailsScreen,
      options: { route: 'OrderDetails', params: { details: makeOrder({ status: 1 }) } },
      tap: 'Cancel Order',
      confirm: 'Yes',
      request: ['POST', `/order/cancel/${makeOrder().reference}`],
    },
  ],
  [
    'shipment cancellation',
    {
      screen: ShippingDetailsScreen,
      options: { route: 'ShippingDetails', params: { details: forPickup } },
      tap: 'Cancel Pickup',
      confirm: 'Yes',
      request: ['POST', `/shipping/cancel/${encodeURIComponent(forPickup.reference)}`],
    },
  ],
  [
    'good-condition confirmation',
    {
      screen: ShippingDetailsScreen,
      options: { route: 'ShippingDetails', params: { details: deliveredShipment } },
      tap: 'Delivered in good condition',
      confirm: 'Yes',
      request: ['POST', `/shipping/in-good-condition/${encodeURIComponent(deliveredShipment.reference)}`],
    },
  ],
];

/** Every read a screen may make on its way, answered, so only the action's request is held. */
function serviceFor(request: [Method, string]) {
  // References are encoded here just as in the expected requests, so one holding a slash would
  // still be a single path segment. The order read matches by pattern and answers any reference
  // with null data.
  const service = new FakeService()
    .on('GET', '/origin/get/', { success: true, data: origins })
    .on('GET', '/origin/sub/get/12', { success: true, data: { id: 12, box_deposit: { deposit: 10 } } })
    .on('GET', /^\/order\/get\//, { success: true, data: null })
    .on('GET', `/shipping/get/${encodeURIComponent(forPickup.reference)}`, { success: true, data: forPickup })
    .on('GET', `/shipping/get/${encodeURIComponent(deliveredShipment.reference)}`, {
      success: true,
      data: deliveredShipment,
    });
  // The held request stays unanswered until `held.release`, so the first request is still under
  // way when the second tap comes. With an immediate answer the screen could finish in between,
  // and the case would prove less.
  return { service, held: service.hold(...request) };
}

/**
 * The replaced `Alert.alert` shows nothing and answers nothing; the test reads the question's
 * buttons from the recorded call and presses them itself.
 */
let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
// Restoring after each case also drops the recorded calls, so the latest question is always one
// the current case asked.
afterEach(() => alert.mockRestore());

describe('two taps before a redraw', () => {
  it.each(cases)(
    'send one request for the %s',
    async (_, { screen: Screen, options, fill, tap, confirm, request }) => {
      // A new service for each case, so no request sent by an earlier row is counted.
      const { service, held } = serviceFor(request);
      await renderScreen(Screen, { ...options, service });
      // Waits, because a screen may read from the service before it draws its control. The element
      // is found before the fields are filled, so it has to stay mounted while they change.
      const control = await screen.findByRole('button', { name: tap });
      // Each change is awaited, so the state it sets is drawn before the next field is filled and
      // before the tap.
      for (const [label, text] of Object.entries(fill ?? {}))
        await fireEvent.changeText(screen.getByLabelText(label), text);
      // Both taps land in one batch, before React draws the busy state.
      if (confirm) {
        // This press only asks the question; the answer is what gets tapped twice.
        await fireEvent.press(control);
        // The third argument of `Alert.alert` is its list of buttons. If none is named exactly as
        // `confirm`, `yes` is undefined and the case fails at the first call below.
        const yes = (alert.mock.calls.at(-1)![2] as AlertButton[]).find((button) => button.text === confirm)!;
        // Both calls run the same handler from the same drawing. A guard kept only in React state
        // would read "not busy" both times and let two requests out, so a screen passes only if
        // its guard takes effect at once.
        await act(() => {
          yes.onPress!();
          yes.onPress!();
        });
      } else {
        // One act around both presses holds back the redraw between them, as two quick taps do.
        // eslint-disable-next-line testing-library/no-unnecessary-act
        await act(async () => {
          // Each press has an act of its own, but inside the outer one it does not flush the
          // redraw. The second press therefore still meets the button as first drawn, not yet
          // disabled.
          await fireEvent.press(control);
          await fireEvent.press(control);
        });
      }
      // A screen may send only after some asynchronous steps, so the count is waited for. This
      // passes as soon as one request is out and cannot rule out a later second one.
      await waitFor(() => expect(service.sent(...request)).toHaveLength(1));
      // The same body answers every row. Releasing it inside act lets the screen finish its
      // follow-up work before the last count.
      await act(async () => held.release({ success: true, data: { token: 't', user: demoUser } }));
      // Counted again after the answer, so a second tap that was merely queued behind the first
      // request fails the case too.
      expect(service.sent(...request)).toHaveLength(1);
    },
  );
});
