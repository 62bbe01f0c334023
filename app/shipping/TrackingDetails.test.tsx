/*
 * Renders the tracking details screen with a shipment passed as route parameters and reads back
 * what a user would see. Each test builds its shipment from shared fixtures, overriding just the
 * boxes or the status it is about, and waits for the first element with a find query before using
 * the immediate get and query ones. Together the cases cover a box with events, the step wording
 * for several statuses and a box with no events.
 */
import { screen, within } from '@testing-library/react-native';

import { renderScreen } from '../testing/renderWithApp';
import { formatTime } from '../ui/formatDate';
import { deliveredShipment, shipment, shippingBox } from './testShipping';
import { TrackingDetails } from './TrackingDetails';
import type { Shipping } from './types';

/**
 * Listed latest first, the order in which the timeline is expected to draw them. The last entry
 * has a date without a time, so both forms of created_at are covered.
 */
const events = [
  {
    id: 3,
    name: 'Delivered',
    description: 'Delivered to Lourdes Santos.',
    created_at: '2027-01-20T06:40:00Z',
  },
  {
    id: 2,
    name: 'In transit',
    description: 'Your box left our warehouse.',
    created_at: '2027-01-07T01:15:00Z',
  },
  { id: 1, name: 'Pickup requested', description: 'We will collect your box.', created_at: '2027-01-05' },
];

async function renderTracking(details: Shipping) {
  return await renderScreen(TrackingDetails, { route: 'TrackingDetails', params: { details } });
}

describe('TrackingDetails', () => {
  it('draws each event with its date and time, the latest marked, and where the box stands', async () => {
    await renderTracking({
      ...deliveredShipment,
      shipping_boxes: [shippingBox({ shipment_tracking: events })],
    });
    const latest = await screen.findByTestId('tracking-latest');
    expect(within(latest).getByText('Latest')).toBeTruthy();
    expect(within(latest).getByText('Delivered')).toBeTruthy();
    // "Latest" must appear once on the whole screen, so marking the older events too would fail
    // here.
    expect(screen.getAllByText('Latest')).toHaveLength(1);
    expect(screen.getByText('Jan 20, 2027')).toBeTruthy();
    expect(screen.getByText(formatTime(events[0].created_at))).toBeTruthy();
    expect(screen.getByText(formatTime(events[1].created_at))).toBeTruthy();
    // A date without a time of day shows the day alone.
    expect(screen.getByText('Jan 5, 2027')).toBeTruthy();
    expect(screen.getByTestId('shipment-progress').props['aria-valuetext']).toBe('Step 4 of 4: Delivered');
  });

  // Status numbers do not follow the order of the steps: 5 is step 3, while 4 is a cancellation
  // and is spoken without any step count.
  it.each([
    [1, 'For Pickup', 'Step 1 of 4: For Pickup'],
    [2, 'Shipping', 'Step 2 of 4: Shipping'],
    [5, 'For Delivery', 'Step 3 of 4: For Delivery'],
    [4, 'Cancelled', 'Cancelled'],
  ] as const)('tells the progress of a shipment of status %s', async (status, statusName, spoken) => {
    await renderTracking(shipment({ status, status_name: statusName }));
    // The screen draws one progress per box and findByTestId rejects several matches, so this
    // relies on the fixture having exactly one box.
    expect((await screen.findByTestId('shipment-progress')).props['aria-valuetext']).toBe(spoken);
  });

  it('lists a box without events with its title line and its progress alone', async () => {
    await renderTracking({ ...deliveredShipment, shipping_boxes: [shippingBox({ shipment_tracking: [] })] });
    // Only the start of the title is matched, which keeps the test independent of the fixture's
    // box type and reference.
    expect(await screen.findByText(/^Tracking for /)).toBeTruthy();
    expect(screen.queryByText('Latest')).toBeNull();
  });
});
