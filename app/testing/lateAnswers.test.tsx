// An answer that arrives after the customer left the screen that asked is kept, but moves nothing:
// no navigation, no toast, whatever the answer.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ForgotPasswordScreen } from '../account/ForgotPasswordScreen';
import { ProfileScreen } from '../account/ProfileScreen';
import { ResetPasswordScreen } from '../account/ResetPasswordScreen';
import { SecurityScreen } from '../account/SecurityScreen';
import { AddressFormScreen } from '../addresses/AddressFormScreen';
import { officeAddress, origins, withoutExtras } from '../addresses/testAddresses';
import type { RouteName } from '../core/navigation';
import type { Method } from '../core/service';
import { DashboardScreen } from '../home/DashboardScreen';
import { FakeService } from './fakeService';
import { type AppProbe, demoUser, renderScreen, type RenderScreenOptions, settle } from './renderWithApp';

/**
 * One row of the table. Each row runs twice, once with the late answer in `ok` and once with the
 * shared refusal.
 */
type Case = {
  screen: Parameters<typeof renderScreen>[0];
  /**
   * The test builds its own service, so a row can't bring one: the request has to be put on hold
   * before the screen mounts.
   */
  options: Omit<RenderScreenOptions<RouteName>, 'service'>;
  /**
   * Text to type before the tap, keyed by each field's accessibility label. Left out when the
   * screen sends without typing.
   */
  fill?: Record<string, string>;
  /** the control that sends */
  tap: string | RegExp;
  /**
   * The path must equal the one sent, query included: "/user/address/get?default=1" is a different
   * request from "/user/address/get".
   */
  request: [Method, string];
  /** how the customer moves on while the answer is on its way */
  leave: (navigateBack: () => void) => void | Promise<void>;
  /** back to the screen that asked before the answer comes: having left still counts */
  comeBack?: boolean;
  /** the success the service answers late */
  ok: object;
  /** what the late success still left behind, when it keeps something */
  kept?: (probe: AppProbe, service: FakeService) => void;
};

const strongPassword = { 'New Password': 'Secret#123', 'Confirm New Password': 'Secret#123' };
/**
 * A function, because `screen` can only be searched once the row's own render has happened.
 */
const loginHere = () => fireEvent.press(screen.getByLabelText('Already have login and password? Login Here'));
const office = withoutExtras(officeAddress);

const cases: [string, Case][] = [
  [
    'Profile, left for the Menu',
    {
      screen: ProfileScreen,
      options: { route: 'Profile', below: ['Dashboard', 'Menu'] },
      fill: { 'First Name': 'Mariana' },
      tap: 'Update',
      request: ['POST', '/user/update'],
      // One step back takes Profile off the stack and leaves Menu on top.
      leave: (back) => back(),
      ok: { success: true, data: { ...demoUser, firstname: 'Mariana' } },
      // The session still takes the new record.
      kept: (probe) => expect(probe.auth().user).toMatchObject({ id: 7, firstname: 'Mariana' }),
    },
  ],
  [
    'Security, left for the Menu',
    {
      screen: SecurityScreen,
      options: { route: 'Security', below: ['Dashboard', 'Menu'] },
      fill: strongPassword,
      tap: 'Update Password',
      request: ['POST', '/user/update'],
      leave: (back) => back(),
      ok: { success: true, data: demoUser },
    },
  ],
  [
    'the Dashboard\'s "Order A Box" tile, left for "My Box Orders"',
    {
      screen: DashboardScreen,
      options: { route: 'Dashboard' },
      tap: /^Order A Box/,
      request: ['GET', '/user/address/get?default=1'],
      // Dashboard is the only route on this stack, so there is nothing to go back to; the customer
      // leaves by going forward through another tile.
      leave: () => fireEvent.press(screen.getByRole('button', { name: 'My Box Orders' })),
      ok: { success: true, data: officeAddress },
    },
  ],
  [
    'the Dashboard\'s "Order A Box" tile, left for "My Box Orders" and come back to',
    {
      screen: DashboardScreen,
      options: { route: 'Dashboard' },
      tap: /^Order A Box/,
      request: ['GET', '/user/address/get?default=1'],
      // With `comeBack` the tile's route is popped again, so the answer finds Dashboard on top,
      // just as when it was asked for.
      leave: () => fireEvent.press(screen.getByRole('button', { name: 'My Box Orders' })),
      comeBack: true,
      ok: { success: true, data: officeAddress },
    },
  ],
  [
    'Forgot Password, left by "Login Here"',
    {
      screen: ForgotPasswordScreen,
      options: { route: 'ForgotPassword', below: ['Initial', 'Login'], session: { token: null, user: null } },
      fill: { Email: 'maria@example.com' },
      tap: 'Reset Password',
      request: ['POST', '/password/send-reset-code'],
      leave: loginHere,
      ok: { success: true, data: null },
    },
  ],
  [
    'Reset Password, left by "Login Here"',
    {
      screen: ResetPasswordScreen,
      options: {
        route: 'ResetPassword',
        params: { email: 'maria@example.com', code: '123456' },
        below: ['Initial', 'Login', 'ForgotPassword', 'ValidateToken'],
        session: { token: null, user: null },
      },
      fill: strongPassword,
      tap: 'Submit',
      request: ['POST', '/password/reset'],
      leave: loginHere,
      ok: { success: true, data: null },
    },
  ],
  [
    "an address saved from the pickup builder's Edit Information, left back to the builder",
    {
      // The wrapper supplies `book`, as `renderScreen` takes a component and has no way to pass it
      // props.
      screen: () => <AddressFormScreen book="delivery" />,
      options: {
        route: 'DeliveryAddressForm',
        params: { addressDetails: office, submitText: 'Update Details', screenTitle: 'Update Address' },
        below: ['Dashboard', 'Pickup', 'DeliveryAddress'],
        globalState: { selectedUserAddress: office },
      },
      tap: 'Update Details',
      request: ['POST', '/user/address/update/12'],
      // The stack is Dashboard, Pickup, DeliveryAddress and the form, so it takes two steps back
      // to reach the builder: the first only uncovers the address list.
      leave: (back) => {
        back();
        back();
      },
      ok: { success: true },
      // The address book is still asked for again, so the builder shows the saved address.
      kept: (_, service) => expect(service.sent('GET', '/user/address/get')).toHaveLength(1),
    },
  ],
];

/**
 * `status` makes the fake service send this as an explicit reply, while the `ok` objects have none
 * and go out as the body of a 200. The message is worded so the test can look for exactly this
 * text.
 */
const refusal = { status: 422, json: { success: false, message: 'Refused after you left.' } };

describe('an answer after the customer left the screen that asked', () => {
  // Seven rows become fourteen tests. The first element fills `%s` in the title and the last tells
  // the test which answer to release.
  it.each(
    cases.flatMap(([name, row]) => [
      [`${name}: a success`, row, 'ok'] as const,
      [`${name}: a refusal`, row, 'refused'] as const,
    ]),
  )(
    '%s moves nothing and tells nothing',
    async (_, { screen: Screen, options, fill, tap, request, leave, comeBack, ok, kept }, outcome) => {
      // Lasting answers for what the screens load by themselves; a request with no scripted answer
      // would throw in the fake service.
      const service = new FakeService()
        .on('GET', '/announcement/get', { success: true, data: [] })
        .on('GET', '/ad/get', { success: true, data: [] })
        .on('GET', '/origin/get/', { success: true, data: origins })
        .on('GET', '/user/address/get', { success: true, data: [officeAddress] });
      // Held answers are looked up before the lasting ones, and only the first matching request is
      // held. This has to come before the render so that no request slips past it.
      const held = service.hold(...request);
      const { probe, navigationRef } = await renderScreen(Screen, { ...options, service });
      const control = await screen.findByRole('button', { name: tap });
      for (const [label, text] of Object.entries(fill ?? {}))
        await fireEvent.changeText(screen.getByLabelText(label), text);
      await fireEvent.press(control);
      // Proves the request is really under way. Without it, a tap that sent nothing would pass
      // every check for absence below.
      expect(service.sent(...request)).toHaveLength(1);

      await act(() => leave(() => navigationRef.goBack()));
      if (comeBack) await act(() => navigationRef.goBack());
      // Taken after leaving and before the release, so any later difference comes from the answer
      // and not from the customer's own steps.
      const stackAfterLeaving = probe.stack();
      // The stack holds route names only; the current route also carries its params, so a change
      // of params alone is caught too.
      const routeAfterLeaving = probe.currentRoute();
      await act(async () => held.release(outcome === 'ok' ? ok : refusal));
      // The checks below look for things that did not happen, so effects set off by the answer
      // must get their chance to run first.
      await settle();

      expect(probe.stack()).toEqual(stackAfterLeaving);
      expect(probe.currentRoute()).toEqual(routeAfterLeaving);
      // `queryByText` gives null when nothing matches, where `getByText` would throw.
      expect(screen.queryByText('Refused after you left.')).toBeNull();
      expect(screen.queryByText('Failed')).toBeNull();
      expect(screen.queryByText(/^Success$/)).toBeNull();
      // Run only for the success, since `kept` describes what a late success leaves behind.
      if (outcome === 'ok') kept?.(probe, service);
    },
  );
});
