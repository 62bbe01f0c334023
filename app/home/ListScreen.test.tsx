/*
 * Drives the announcement list with scripted replies and reads the outcome from the drawn text,
 * the requests the service recorded and the navigation stack. The font face stands for the read
 * state: faceOf turns "marked read" into bold becoming regular. The list request and the read mark
 * are scripted separately, so one can succeed while the other is refused, lost or held back. Held
 * replies are released inside act, so that the state they change is drawn before the next check.
 */
import type { QueryKey } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FakeService, noConnection } from '../testing/fakeService';
import { demoToken, expectRoute, renderScreen, settle } from '../testing/renderWithApp';
import { LOAD_FAILED } from '../ui/LoadState';
import { fontFaces } from '../ui/theme';
import { ListScreen } from './ListScreen';
import { homeKeys } from './queries';

/**
 * The read values cover each way of being unread that the card must accept: false, 0, null and a
 * missing field. Only id 2, with true, counts as read. The dates differ in format on purpose of
 * the first test, which finds them on screen exactly as written here.
 */
const announcements = [
  { id: 1, title: 'Holiday schedule', date: 'Dec 20, 2025', read: false },
  { id: 2, title: 'New boxes', date: '2025-12-01 08:00', read: true },
  { id: 3, title: 'Rates change', date: 'Nov 3', read: 0 },
  { id: 4, title: 'Welcome', date: 'Oct 1', read: null },
  { id: 5, title: 'Survey', date: 'Sep 9' },
];

async function renderList(service = new FakeService()) {
  return await renderScreen(ListScreen, { route: 'AnnouncementList', service, below: ['Dashboard'] });
}

/**
 * Relies on AppText putting the font family in the first entry of its style array; a different
 * order there breaks this helper, not the screen. getByText also throws when the text occurs
 * twice, so titles and dates in the sample must stay distinct.
 */
const faceOf = (text: string) => screen.getByText(text).props.style[0].fontFamily;

describe('ListScreen', () => {
  it('shows unread announcements in bold and read ones in regular weight, dates as sent', async () => {
    const service = new FakeService().on('GET', '/announcement/get', { success: true, data: announcements });
    await renderList(service);
    expect(await screen.findByText('Holiday schedule')).toBeTruthy();
    // Title and date are checked together because the card gives both the same face. Ids 1, 3, 4
    // and 5 come out bold and id 2 regular.
    expect(announcements.map((a) => [a.title, faceOf(a.title), faceOf(a.date)])).toEqual([
      ['Holiday schedule', fontFaces.bold, fontFaces.bold],
      ['New boxes', fontFaces.regular, fontFaces.regular],
      ['Rates change', fontFaces.bold, fontFaces.bold],
      ['Welcome', fontFaces.bold, fontFaces.bold],
      ['Survey', fontFaces.bold, fontFaces.bold],
    ]);
    const [request] = service.sent('GET', '/announcement/get');
    expect(request.headers).toEqual({
      Accept: 'Application/json',
      'Content-Type': 'Application/json',
      Authorization: `Bearer ${demoToken}`,
    });
  });

  it('leaves out entries of the list that are not announcements', async () => {
    // Two valid entries sit between null and a number, so the test tells dropping the odd entries
    // apart from rejecting the whole answer or stopping at the first bad one.
    const service = new FakeService().on('GET', '/announcement/get', {
      success: true,
      data: [null, announcements[0], 42, announcements[1]],
    });
    await renderList(service);
    expect(await screen.findByText('Holiday schedule')).toBeTruthy();
    expect(screen.getByText('New boxes')).toBeTruthy();
    expect(screen.queryByText('You have no notification')).toBeNull();
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });

  it('marks an announcement read, opens it, and shows it read on return without reloading', async () => {
    const service = new FakeService()
      .on('GET', '/announcement/get', { success: true, data: announcements })
      .on('POST', '/announcement/read/1', { success: true, data: null });
    const { navigationRef } = await renderList(service);
    // The button is found by its spoken label, title and date joined by a comma, so this also
    // fixes what a screen reader announces.
    await fireEvent.press(await screen.findByRole('button', { name: 'Holiday schedule, Dec 20, 2025' }));
    await expectRoute('AnnouncementDetails');
    // The text drawn for the details route shows its parameters as JSON, split over several
    // children; joining them allows a search for the id that was passed.
    expect(screen.getByText(/^route:AnnouncementDetails/).props.children.join('')).toContain(
      '"notificationId":1',
    );
    const [read] = service.sent('POST', '/announcement/read/1');
    // The id travels in the path alone, so the POST is expected to have no body.
    expect(read.bodyText).toBeUndefined();
    expect(read.headers.Authorization).toBe(`Bearer ${demoToken}`);
    // covered by the details, the list draws nothing below its header
    expect(screen.queryByText('New boxes')).toBeNull();

    await act(() => navigationRef.goBack());
    expect(await screen.findByText('Holiday schedule')).toBeTruthy();
    expect(faceOf('Holiday schedule')).toBe(fontFaces.regular);
    expect(faceOf('Dec 20, 2025')).toBe(fontFaces.regular);
    // Still one list request after the return: the regular face comes from the list already held,
    // changed by the successful mark, and not from a second load.
    expect(service.sent('GET', '/announcement/get')).toHaveLength(1);
  });

  it('opens nothing when the read mark is answered after the customer has left the list', async () => {
    const service = new FakeService().on('GET', '/announcement/get', { success: true, data: announcements });
    // Holding the read mark leaves time to go back between the press and the answer. Without that
    // gap the navigation would already have happened.
    const mark = service.hold('POST', '/announcement/read/1');
    const { navigationRef, probe } = await renderList(service);
    await fireEvent.press(await screen.findByRole('button', { name: 'Holiday schedule, Dec 20, 2025' }));
    await act(() => navigationRef.goBack());
    await act(async () => mark.release({ success: true, data: null }));
    await settle();
    // The whole stack is compared, since a late navigate would add AnnouncementDetails on top of
    // Dashboard.
    expect(probe.stack()).toEqual(['Dashboard']);
  });

  it('keeps the card bold and stays when the service refuses to mark it read', async () => {
    const service = new FakeService()
      .on('GET', '/announcement/get', { success: true, data: announcements })
      .on('POST', '/announcement/read/3', { success: false, message: 'No' });
    const { probe } = await renderList(service);
    await fireEvent.press(await screen.findByRole('button', { name: 'Rates change, Nov 3' }));
    // The screen's own sentence is expected here, not the "No" that the service sent.
    expect(await screen.findByText('Failed to retrieve the notification')).toBeTruthy();
    expect(screen.getByText('Error')).toBeTruthy();
    expect(faceOf('Rates change')).toBe(fontFaces.bold);
    expect(probe.currentRoute()?.name).toBe('AnnouncementList');
  });

  it('waits for the first answer, and says there is no notification only for an empty list', async () => {
    const service = new FakeService();
    const answer = service.hold('GET', '/announcement/get');
    await renderList(service);
    // An unanswered load must not look like an empty list: the waiting text shows, and the empty
    // message has to hold off until the answer brings zero entries.
    expect(await screen.findByText('Please wait...')).toBeTruthy();
    expect(screen.queryByText('You have no notification')).toBeNull();
    await act(async () => answer.release({ success: true, data: [] }));
    expect(screen.getByText('You have no notification')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(1); // only "Go back"
  });

  it('shows the failure toast when the list is refused, the failure view when it fails, and the list after "Try Again"', async () => {
    const refused = new FakeService().on('GET', '/announcement/get', { success: false, message: 'Nope' });
    const { unmount } = await renderList(refused);
    expect(await screen.findByText('Failed to get the notifications')).toBeTruthy();
    expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
    expect(screen.queryByText('You have no notification')).toBeNull();
    // The first tree is removed before the second render, otherwise the failure text left from the
    // refused load could satisfy the checks for the failed one.
    await unmount();

    const failing = new FakeService().on('GET', '/announcement/get', noConnection);
    await renderList(failing);
    expect(await screen.findByText(LOAD_FAILED)).toBeTruthy();
    await settle();
    expect(screen.queryByText('You have no notification')).toBeNull();
    // Scripting the same path again replaces the lost connection with a good answer, so the retry
    // succeeds where the first load did not.
    failing.on('GET', '/announcement/get', { success: true, data: announcements });
    await fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByRole('button', { name: /^Holiday schedule/ })).toBeTruthy();
  });

  it('shows its own load, not the list the Dashboard holds: first the grey cards, then the answer or the failure', async () => {
    // Seeds the query cache under the Dashboard's key with "Survey" alone. None of the answers
    // below contains that title, so seeing it would mean the list had drawn the Dashboard's data
    // instead of its own.
    const heldByDashboard: [QueryKey, unknown][] = [[homeKeys.announcements, [announcements[4]]]];
    const failing = new FakeService().on('GET', '/announcement/get', noConnection);
    const { unmount } = await renderScreen(ListScreen, {
      route: 'AnnouncementList',
      service: failing,
      below: ['Dashboard'],
      queryData: heldByDashboard,
    });
    expect(await screen.findByText(LOAD_FAILED)).toBeTruthy();
    expect(screen.queryByText('Survey')).toBeNull();
    await unmount();

    const slow = new FakeService();
    const answer = slow.hold('GET', '/announcement/get');
    await renderScreen(ListScreen, {
      route: 'AnnouncementList',
      service: slow,
      below: ['Dashboard'],
      queryData: heldByDashboard,
    });
    expect(screen.getByTestId('first-load')).toBeTruthy();
    expect(screen.queryByText('Survey')).toBeNull();
    // The slice holds the first two announcements and leaves out "Survey", so the last check still
    // tells the two sources apart.
    await act(async () => answer.release({ success: true, data: announcements.slice(0, 2) }));
    expect(screen.getByText('Holiday schedule')).toBeTruthy();
    expect(screen.queryByText('Survey')).toBeNull();
  });

  it('stays put and says so when marking read fails for want of a connection', async () => {
    const service = new FakeService()
      .on('GET', '/announcement/get', { success: true, data: announcements })
      .on('POST', '/announcement/read/1', noConnection);
    const { probe } = await renderList(service);
    await fireEvent.press(await screen.findByRole('button', { name: 'Holiday schedule, Dec 20, 2025' }));
    // Waiting for the POST proves the press got as far as the service; the unchanged route and
    // bold face would otherwise also hold if nothing had been sent.
    await waitFor(() => expect(service.sent('POST', '/announcement/read/1')).toHaveLength(1));
    await settle();
    expect(probe.currentRoute()?.name).toBe('AnnouncementList');
    expect(faceOf('Holiday schedule')).toBe(fontFaces.bold);
    // A lost connection gets the "Failed" toast, and the sentence kept for refusals must not
    // appear.
    expect(screen.queryByText('Failed to retrieve the notification')).toBeNull();
    expect(await screen.findByText('Failed')).toBeTruthy();
  });
});
