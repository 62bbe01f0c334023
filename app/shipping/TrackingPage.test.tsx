/*
 * Covers a shared tracking link from address to screen: reading it, building it, and the page it
 * opens. The first group feeds paths and query strings to the parser and checks the two builders.
 * The second renders the page over a fake service that must have its answer registered before the
 * page opens, then checks a good answer, an unknown link, an incomplete link and a lost
 * connection. The request counts matter as much as the text, since they show when the page asks
 * and when it does not.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { QueryProvider } from '../core/queryClient';
import { FakeService, noConnection } from '../testing/fakeService';
import { settle } from '../testing/renderWithApp';
import { LOAD_FAILED } from '../ui/LoadState';
import { parseTrackingAddress, trackingLink, trackingPath } from './trackingLink';
import { LINK_NOT_WORKING, TrackingPage } from './TrackingPage';

/**
 * Mixes upper and lower case, digits, "_" and "-", so a parser that refused one of these would
 * fail the good cases below.
 */
const KEY = 'Abc123_-xyzXYZ0987654321';
/**
 * Status 5 is the third step on the progress line, which is why the page test expects "Step 3 of
 * 4" for it.
 */
const page = {
  reference: 'SHP-0001',
  status: 5,
  status_name: 'For Delivery',
  created_at: '2027-01-04T09:00:00.000Z',
  origin: 'United States',
  origin_city: 'New York',
  destination: 'Philippines',
  destination_city: 'Metro Manila',
  boxes: [
    {
      box_type: 'Small Box',
      events: [
        { name: 'Out for delivery', created_at: '2027-01-06T10:00:00.000Z' },
        { name: 'Picked up', created_at: '2027-01-05T10:00:00.000Z' },
      ],
    },
  ],
};

/**
 * Supplies just the safe area and the query cache around the page, with no session set up, as for
 * a visitor who merely holds the link.
 */
async function open(link: { reference?: string; key?: string }) {
  await render(
    <SafeAreaProvider>
      <QueryProvider>
        <TrackingPage link={link} />
      </QueryProvider>
    </SafeAreaProvider>,
  );
}

describe('the tracking link', () => {
  // Null means the path is no tracking address at all; an object with an undefined part means it
  // is one, but damaged, so the page can still open and say so. "%E0%A4%A" ends in a broken
  // escape, which decodeURIComponent throws on, yet the parser has to answer with an undefined
  // reference. Unrelated query parameters and a trailing slash are ignored.
  it.each([
    ['/track/SHP-0001', `?k=${KEY}`, { reference: 'SHP-0001', key: KEY }],
    ['/track/SHP-0001/', `?k=${KEY}&utm=x`, { reference: 'SHP-0001', key: KEY }],
    ['/track/SHP-0001', '', { reference: 'SHP-0001', key: undefined }],
    ['/track/SHP 1', `?k=${KEY}`, { reference: undefined, key: KEY }],
    ['/track/%E0%A4%A', `?k=${KEY}`, { reference: undefined, key: KEY }],
    ['/track/SHP-0001', '?k=bad key!', { reference: 'SHP-0001', key: undefined }],
    ['/shipments/SHP-0001', `?k=${KEY}`, null],
    ['/track', '', null],
  ])('%s%s reads as %j', (pathname, search, expected) => {
    expect(parseTrackingAddress(pathname, search)).toEqual(expected);
  });

  it('is the web app address with the reference and the key', () => {
    expect(trackingPath({ reference: 'SHP-0001', key: KEY })).toBe(`/track/SHP-0001?k=${KEY}`);
    expect(trackingLink({ reference: 'SHP-0001', key: KEY }, 'ios')).toBe(
      `http://127.0.0.1:8081/track/SHP-0001?k=${KEY}`,
    );
  });
});

describe('TrackingPage', () => {
  it('asks without a session and shows the progress, the cities and the events', async () => {
    const service = new FakeService().on('GET', `/track/SHP-0001?k=${KEY}`, { success: true, data: page });
    await open({ reference: 'SHP-0001', key: KEY });
    expect(await screen.findByText('New York, United States')).toBeTruthy();
    expect(screen.getByText('Metro Manila, Philippines')).toBeTruthy();
    expect(screen.getByText('Small Box')).toBeTruthy();
    expect(screen.getByText('Out for delivery')).toBeTruthy();
    expect(screen.getByTestId('shipment-progress').props['aria-valuetext']).toBe('Step 3 of 4: For Delivery');
    const [request] = service.sent('GET', `/track/SHP-0001?k=${KEY}`);
    // An exact match, so a session header added to this request would fail the test.
    expect(request!.headers).toEqual({ Accept: 'Application/json', 'Content-Type': 'Application/json' });
  });

  it('says the link does not work when the service does not know it', async () => {
    new FakeService().on('GET', `/track/SHP-0001?k=${KEY}`, {
      status: 404,
      json: { success: false, message: "We couldn't find that shipment." },
    });
    await open({ reference: 'SHP-0001', key: KEY });
    expect(await screen.findByText(LINK_NOT_WORKING)).toBeTruthy();
    // An unknown link is a final answer, not a failed load, so no retry is offered.
    expect(screen.queryByRole('button', { name: 'Try Again' })).toBeNull();
    expect(screen.queryByText('Small Box')).toBeNull();
  });

  it('says the link does not work without asking when it lacks its key', async () => {
    const service = new FakeService();
    await open({ reference: 'SHP-0001' });
    // Pending work has to finish first; otherwise the count of zero could hold merely because the
    // page had not got round to asking.
    await settle();
    expect(screen.getByText(LINK_NOT_WORKING)).toBeTruthy();
    expect(service.requests).toHaveLength(0);
  });

  it('says so when it could not be loaded, and asks again on "Try Again"', async () => {
    const service = new FakeService().on('GET', `/track/SHP-0001?k=${KEY}`, noConnection);
    await open({ reference: 'SHP-0001', key: KEY });
    expect(await screen.findByText(LOAD_FAILED)).toBeTruthy();
    // The good answer replaces the failing one before the press, so the retry sends the same
    // request and succeeds.
    service.on('GET', `/track/SHP-0001?k=${KEY}`, { success: true, data: page });
    await fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('Small Box')).toBeTruthy();
    // Two is the failed request plus the one from the press, so an automatic retry in between
    // would break this.
    expect(service.sent('GET', `/track/SHP-0001?k=${KEY}`)).toHaveLength(2);
  });
});
